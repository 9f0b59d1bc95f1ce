/*
 * Registers the account endpoints, from sign-up and password reset to address change and deletion,
 * and holds the bilingual texts they answer with. Handlers read and check their parameters first,
 * then do their database work through `inTransaction`, and report a refusal by throwing a
 * `ServiceError`. Sign-up, reset and address change take two calls: one issues a code for a
 * purpose and address, a later one takes that code under the same purpose, address and user id.
 * Password hashing is asynchronous, so it is awaited before a transaction opens, and what was read
 * before the wait may have changed by then.
 */
import type { RouteModule } from '../apiRoute'
import { withMessage } from '../apiRoute'
import { paramReaders as read } from '../paramReaders'
import { hashPassword, verifyPassword } from '../passwordHash'
import { ServiceError } from '../ServiceError'
import { createSession, tokenDigest } from '../sessions'
import { accountKey, findUserByEmail, findUserById, insertUser, userReply, type UserRow } from '../users'
import { codeTexts } from '../VerifyCodes'
import { FailedChecks } from '../FailedChecks'

export const accountTexts = {
  badAccount: { en: 'Enter a valid e-mail address or phone number', zh: '请输入有效的邮箱或手机号' },
  taken: { en: 'This account is already registered', zh: '该账号已注册' },
  noAccount: { en: 'No account uses this address', zh: '该账号未注册' },
  ownAccount: { en: 'This is already your account', zh: '这已经是你的账号' },
  shortPassword: { en: 'The password needs at least 6 characters', zh: '密码至少 6 位' },
  spacedPassword: { en: 'The password may not begin or end with a space', zh: '密码首尾不能有空格' },
  passwordsDiffer: { en: 'The new passwords do not match', zh: '两次输入的新密码不一致' },
  wrongPassword: { en: 'Wrong password', zh: '密码错误' },
  wrongPasscode: { en: ' Wrong passcode', zh: '密码错误' },
  wrongAccount: { en: 'Wrong account or password', zh: '账号或密码错误' },
  // A function, because the text carries the remaining wait; the caller passes whole minutes,
  // already rounded up.
  passcodeWait: (minutes: number) => ({
    en: `Too many wrong passcodes, please try again in ${minutes} min`,
    zh: `密码错误次数过多，请 ${minutes} 分钟后再试`,
  }),
  emptyName: { en: 'The nickname may not be empty', zh: '昵称不能为空' },
  codeSent: { en: 'The verification code has been sent', zh: '验证码已发送' },
  registered: { en: 'Welcome to nuvra', zh: '欢迎使用 nuvra' },
  passwordChanged: { en: 'Password changed', zh: '密码已修改' },
  passwordReset: { en: 'Password reset', zh: '密码已重置' },
  profileSaved: { en: 'Saved successfully', zh: '保存成功' },
  emailChanged: { en: 'Account changed', zh: '账号已修改' },
  destroyed: { en: 'Your account and its data have been deleted', zh: '账号及其数据已删除' },
  wechatUnknown: { en: 'This WeChat account is not bound to any account', zh: '该微信未绑定账号' },
}

/**
 * Two accepted forms: an e-mail address without spaces and with a dot in its domain, or 5 to 15
 * digits with an optional leading plus. "+12345" passes, while "1234" is one digit short. The
 * anchors make the whole value match, so surrounding spaces must be trimmed first.
 */
const ACCOUNT = /^(?:[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}|\+?\d{5,15})$/
/**
 * Expects lower case and at most one subtag: "zh-cn" passes, "zh-hans-cn" does not.
 */
const LANGUAGE = /^[a-z]{2,3}(?:-[a-z0-9]{2,8})?$/

/**
 * Reads an address parameter, trimmed and held to 254 characters, and refuses whatever `ACCOUNT`
 * does not match. The spelling is otherwise kept; the comparable form comes from `accountKey`.
 */
function account(params: Record<string, unknown>, name: string): string {
  const value = read.text(params, name, { trim: true, max: 254 })
  if (!ACCOUNT.test(value)) throw new ServiceError(accountTexts.badAccount)
  return value
}

/**
 * Reads a password that is about to be stored. It is not trimmed, because silently changing it
 * would leave the user with a password other than the one typed.
 */
function newPassword(params: Record<string, unknown>, name: string): string {
  const value = read.text(params, name, { max: 128 })
  if (value.length < 6) throw new ServiceError(accountTexts.shortPassword)
  // The length check alone would let "abcde " through, since the space makes six characters; this
  // one refuses it.
  if (value.trim() !== value) throw new ServiceError(accountTexts.spacedPassword)
  return value
}

/**
 * Returns the requested language in lower case, so "zh-CN" becomes "zh-cn". A missing or blank
 * value gives the fallback exactly as passed in, without the form check.
 */
function language(params: Record<string, unknown>, fallback: string): string {
  const value = read.optionalText(params, 'language', { max: 16, trim: true })
  if (value === undefined || value === '') return fallback
  const lower = value.toLowerCase()
  if (!LANGUAGE.test(lower)) read.refuse('language', 'has an unexpected form')
  return lower
}

/** Runs the work; an account name taken meanwhile (the unique index refuses it) becomes a -1 reply. */
function guardUnique<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    // The prefix test also covers SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE.
    // Errors without such a code are rethrown unchanged.
    if (error instanceof Error && 'code' in error && String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
      throw new ServiceError(accountTexts.taken)
    }
    throw error
  }
}

/** Sign-up, password reset, the account's address, password, profile and deletion, WeChat sign-in. */
export const accountRoutes: RouteModule = ({ api, db, stores }) => {
  const { codes, grants } = stores
  // Runs the work at once in a transaction that commits when it returns and rolls back when it
  // throws. The work must be synchronous: a promise would be handed back before its writes were
  // done.
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()
  // One counter for as long as these routes are registered, shared by all requests to the passcode
  // check and keyed by user id.
  const passcodeChecks = new FailedChecks()

  api({
    method: 'POST',
    path: '/user/send_verify_code/',
    auth: 'none',
    handler: ({ params }) => {
      const email = account(params, 'email')
      const lang = language(params, 'zh-cn')
      // The lookup and the issuing share one transaction, so no code is issued for an address that
      // is already registered. The user id is null because no user exists yet, and registration
      // takes the code with null as well.
      inTransaction(() => {
        if (findUserByEmail(db, email)) throw new ServiceError(accountTexts.taken)
        codes.issue('register', email, null, lang)
      })
      return withMessage(null, accountTexts.codeSent)
    },
  })

  api({
    method: 'POST',
    path: '/user/register',
    auth: 'none',
    handler: async ({ params, tz }) => {
      const email = account(params, 'email')
      const code = read.text(params, 'verify_code', { trim: true, max: 16 })
      const password = newPassword(params, 'password')
      const name = read.text(params, 'name', { trim: true, max: 64 })
      if (!name) throw new ServiceError(accountTexts.emptyName)
      const lang = language(params, 'zh-cn')
      // Read before any write, so a failure here leaves the code unused and no user behind.
      const offset = tz()
      // An early answer that spares the costly hash. It does not settle the matter: another
      // request can register the address during the await below, and then `guardUnique` turns the
      // refused insert into the same reply.
      if (findUserByEmail(db, email)) throw new ServiceError(accountTexts.taken)
      const passwordHash = await hashPassword(password)
      // `guardUnique` sits outside the transaction, so a refused insert first rolls everything
      // back, including the taking of the code, and only then becomes the "taken" reply.
      const outcome = guardUnique(() =>
        inTransaction(() => {
          const failure = codes.take('register', email, code, null)
          // Returned rather than thrown: a throw would roll back whatever `codes.take` recorded
          // about the failed attempt. The error is raised after the commit.
          if (failure) return { ok: false as const, failure }
          const user = insertUser(db, { email, name, language: lang }, passwordHash)
          return { ok: true as const, user, token: createSession(db, user.id) }
        }),
      )
      if (!outcome.ok) throw new ServiceError(codeTexts[outcome.failure])
      const created = outcome
      return withMessage(userReply(created.user, offset, created.token), accountTexts.registered)
    },
  })

  api({
    method: 'POST',
    path: '/password/send_verify_code',
    auth: 'none',
    handler: ({ params }) => {
      const email = account(params, 'email')
      inTransaction(() => {
        const user = findUserByEmail(db, email)
        if (!user) throw new ServiceError(accountTexts.noAccount)
        // The code is tied to this user's id, which the reset must present again, and is issued in
        // the language stored for the user.
        codes.issue('reset', email, user.id, user.language)
      })
      return withMessage(null, accountTexts.codeSent)
    },
  })

  api({
    method: 'POST',
    path: '/password/reset',
    auth: 'none',
    handler: async ({ params }) => {
      const email = account(params, 'email')
      const code = read.text(params, 'verify_code', { trim: true, max: 16 })
      const password = newPassword(params, 'password')
      const user = findUserByEmail(db, email)
      if (!user) throw new ServiceError(accountTexts.noAccount)
      const passwordHash = await hashPassword(password)
      // New hash, used code and removed sessions commit together, so old sessions cannot outlive
      // the password they were opened with.
      const failure = inTransaction(() => {
        const result = codes.take('reset', email, code, user.id)
        // A plain return commits the outcome of the failed attempt; the caller throws afterwards.
        if (result) return result
        db.prepare('UPDATE users SET password_hash = ?, updated_at = unixepoch() WHERE id = ?').run(passwordHash, user.id)
        // Every device signs in again with the new password.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
        return undefined
      })
      if (failure) throw new ServiceError(codeTexts[failure])
      return withMessage(null, accountTexts.passwordReset)
    },
  })

  api({
    method: 'POST',
    path: '/user/login_by_wechat_code',
    auth: 'none',
    handler: ({ params, tz }) => {
      const code = read.text(params, 'code', { trim: true, nonEmpty: true, max: 128 })
      const offset = tz()
      return inTransaction(() => {
        // The grant's subject is looked up as the WeChat id. With no grant the query is skipped,
        // and both cases end in the same "not bound" reply.
        const grant = grants.take('wechat_login', code)
        const user = grant && (db.prepare('SELECT * FROM users WHERE wechat_open_id = ?').get(grant.subject) as UserRow | undefined)
        if (!user) throw new ServiceError(accountTexts.wechatUnknown)
        return userReply(user, offset, createSession(db, user.id))
      })
    },
  })

  api({
    method: 'POST',
    path: '/user/update_profile',
    auth: 'user',
    handler: ({ params, user, token, tz }) => {
      // Leaving the name out keeps the present one, whereas sending only spaces trims to nothing
      // and is refused below.
      const name = params.name === undefined ? user.name : read.text(params, 'name', { trim: true, max: 64 })
      if (!name) throw new ServiceError(accountTexts.emptyName)
      const lang = language(params, user.language)
      const offset = tz()
      const saved = inTransaction(() => {
        db.prepare('UPDATE users SET name = ?, language = ?, updated_at = unixepoch() WHERE id = ?').run(name, lang, user.id)
        // Read back so that the reply shows the row as stored, not the one loaded when the request
        // was authenticated.
        return findUserById(db, user.id) as UserRow
      })
      return withMessage(userReply(saved, offset, token), accountTexts.profileSaved)
    },
  })

  api({
    method: 'POST',
    path: '/user/update_password',
    auth: 'user',
    handler: async ({ params, user, token }) => {
      const old = read.text(params, 'oldPassword', { max: 128 })
      const next = newPassword(params, 'newPassword')
      // The cheap comparisons come before the verification and the hash, so a typing slip costs
      // neither.
      if (read.text(params, 'newPassword2', { max: 128 }) !== next) throw new ServiceError(accountTexts.passwordsDiffer)
      if (!(await verifyPassword(old, user.password_hash))) throw new ServiceError(accountTexts.wrongPassword)
      const passwordHash = await hashPassword(next)
      inTransaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = unixepoch() WHERE id = ?').run(passwordHash, user.id)
        // The other devices sign in again; this one stays signed in.
        db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(user.id, tokenDigest(token))
      })
      return withMessage(null, accountTexts.passwordChanged)
    },
  })

  api({
    method: 'POST',
    path: '/user/check_password/',
    auth: 'user',
    handler: async ({ params, user }) => {
      const password = read.text(params, 'password', { max: 128 })
      // Refused without looking at the password while the user waits; the session stays valid.
      const wait = passcodeChecks.waitMs(user.id)
      // Rounding up keeps the text from promising too little: 61,000 ms gives 2 minutes, and a
      // single millisecond gives 1. The separate code -20 lets a client tell waiting from a wrong
      // passcode.
      if (wait > 0) throw new ServiceError(accountTexts.passcodeWait(Math.ceil(wait / 60_000)), -20)
      if (!(await verifyPassword(password, user.password_hash))) {
        passcodeChecks.fail(user.id)
        throw new ServiceError(accountTexts.wrongPasscode)
      }
      passcodeChecks.succeed(user.id)
      return null
    },
  })

  api({
    method: 'POST',
    path: '/user/destroy',
    auth: 'user',
    handler: async ({ params, user }) => {
      const email = read.text(params, 'email', { trim: true, max: 254 })
      const password = read.text(params, 'password', { max: 128 })
      const matches = await verifyPassword(password, user.password_hash)
      // The typed address is compared by its key, the form stored in `email_key`. A wrong address
      // and a wrong password get one reply that does not say which of them failed.
      if (accountKey(email) !== user.email_key || !matches) throw new ServiceError(accountTexts.wrongAccount)
      // Everything of the account goes with its row.
      inTransaction(() => db.prepare('DELETE FROM users WHERE id = ?').run(user.id))
      return withMessage(null, accountTexts.destroyed)
    },
  })

  api({
    method: 'POST',
    path: '/user_email/send_verify_code_to_current_email',
    auth: 'user',
    handler: ({ user }) => {
      // The address comes from the signed-in user, not from a parameter, so this code can only go
      // to the account's current address.
      inTransaction(() => codes.issue('email_old', user.email, user.id, user.language))
      return withMessage(null, accountTexts.codeSent)
    },
  })

  api({
    method: 'POST',
    path: '/user_email/send_verify_code_to_new_email',
    auth: 'user',
    handler: ({ params, user }) => {
      const email = account(params, 'email')
      inTransaction(() => {
        const holder = findUserByEmail(db, email)
        // An address that is in use is refused either way; the holder's id only decides whether
        // the user reads that it is their own or someone else's.
        if (holder) throw new ServiceError(holder.id === user.id ? accountTexts.ownAccount : accountTexts.taken)
        codes.issue('email_new', email, user.id, user.language)
      })
      return withMessage(null, accountTexts.codeSent)
    },
  })

  api({
    method: 'POST',
    path: '/user_email/change',
    auth: 'user',
    handler: ({ params, user, token, tz }) => {
      const oldCode = read.text(params, 'old_verify_code', { trim: true, max: 16 })
      const email = account(params, 'new_email')
      const newCode = params.new_verify_code === undefined ? '' : read.text(params, 'new_verify_code', { trim: true, max: 16 })
      const offset = tz()
      // The new address may have been registered since its code was sent. The unique index then
      // refuses the update, the transaction undoes both code takings, and the reply is "taken".
      const outcome = guardUnique(() =>
        inTransaction(() => {
          // The new address's code first: a wrong one leaves the current address's code usable.
          const failure = codes.take('email_new', email, newCode, user.id) ?? codes.take('email_old', user.email, oldCode, user.id)
          if (failure) return { ok: false as const, failure }
          // Both columns must change together: `email` is what codes are sent to and `email_key`
          // is what account deletion compares.
          db.prepare('UPDATE users SET email = ?, email_key = ?, updated_at = unixepoch() WHERE id = ?').run(email, accountKey(email), user.id)
          return { ok: true as const, saved: findUserById(db, user.id) as UserRow }
        }),
      )
      if (!outcome.ok) throw new ServiceError(codeTexts[outcome.failure])
      const { saved } = outcome
      return withMessage(userReply(saved, offset, token), accountTexts.emailChanged)
    },
  })
}
