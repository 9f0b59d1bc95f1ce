import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RouteModule } from '../apiRoute'
import { replyBody } from '../apiRoute'
import { nowSeconds } from '../dates'
import { paramReaders as read } from '../paramReaders'
import { hashPassword } from '../passwordHash'
import { publicOrigin } from '../publicOrigin'
import { addNotification, notificationReply } from '../routes/notification'
import { ServiceError } from '../ServiceError'
import { bearerToken, createSession, sessionUserId } from '../sessions'
import { findUserByEmail, findUserById, insertUser, userReply, type UserRow } from '../users'
import { FaultInjector } from './FaultInjector'

/** Base path of the test controls; they exist only when the service runs for tests. */
export const TEST_PREFIX = '/__test'

const texts = {
  noUser: { en: 'No account with this e-mail', zh: '账号不存在' },
  noMail: { en: 'No mail was sent to this address', zh: '未向该地址发送邮件' },
  taken: { en: 'This account is already registered', zh: '该账号已注册' },
  badTicket: { en: 'The binding code is not valid any more', zh: '绑定二维码已失效' },
  noNotion: { en: 'This account has not authorised Notion', zh: '该账号未授权 Notion' },
  wechatTaken: { en: 'This WeChat account is bound to another account', zh: '该微信已绑定其他账号' },
}

type Handler = (params: Record<string, unknown>, request: FastifyRequest) => unknown

/**
 * The controls that end-to-end and synchronisation tests drive, as plain unsigned JSON under
 * TEST_PREFIX (answers in the `{code, message, data}` form):
 *
 * | method | path | parameters | data |
 * |---|---|---|---|
 * | POST | /users | email, password, name?, language?, created_at? (unix s) | the user record with `access_token` |
 * | GET | /mail | to | last mail to the address: {to, subject, text, code, sent_at} |
 * | POST | /wechat/bind | email or ticket (of the QR address), open_id?, nickname? | {wechat_open_id, wechat_nickname} |
 * | POST | /wechat/unbind | email | null |
 * | POST | /wechat/login_code | open_id | {code} for POST /user/login_by_wechat_code |
 * | POST | /notifications | email, content, created_at? (unix s) | the notification record |
 * | POST | /notion/error | email, error ("" clears it) | null; the account's Notion link shows the error |
 * | POST | /faults | path, method?, account? (e-mail), times? (1), code?, message?, delay_ms?, drop? ("request" or "reply") | {id} |
 * | DELETE | /faults | id? (only that rule; every rule without) | null |
 * | GET / DELETE | /requests | | {"GET /memo/updated": 3, …} / null |
 * | POST | /seed | email, count, start? (unix s), step? (s, 1), deleted_every?, tags? | {count, first_slug, last_slug, ms} |
 * | GET | /memos | email | every memo of the account, deleted ones included, in feed order |
 */
export const testSurfaceRoutes: RouteModule = ({ app, db, stores }) => {
  const faults = new FaultInjector(TEST_PREFIX, (request) => {
    const userId = sessionUserId(db, bearerToken(request.headers.authorization))
    return userId === undefined ? undefined : findUserById(db, userId)?.email
  })
  faults.install(app)

  const route = (method: 'GET' | 'POST' | 'DELETE', path: string, handler: Handler): void => {
    app.route({
      method,
      url: TEST_PREFIX + path,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const source = method === 'POST' ? request.body : request.query
        const params = source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {}
        const data = await handler(params, request)
        return reply.send(replyBody(request, 0, '', data ?? null))
      },
    })
  }
  const userOf = (params: Record<string, unknown>): UserRow => {
    const user = findUserByEmail(db, read.text(params, 'email', { nonEmpty: true }))
    if (!user) throw new ServiceError(texts.noUser)
    return user
  }
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()
  const userOfTicket = (ticket: string): UserRow => {
    const grant = inTransaction(() => stores.grants.take('wechat_bind', ticket))
    const user = grant?.userId ? (db.prepare('SELECT * FROM users WHERE id = ?').get(grant.userId) as UserRow | undefined) : undefined
    if (!user) throw new ServiceError(texts.badTicket)
    return user
  }

  route('POST', '/users', async (params) => {
    const email = read.text(params, 'email', { trim: true, nonEmpty: true, max: 254 })
    const password = read.text(params, 'password', { nonEmpty: true, max: 128 })
    const name = read.optionalText(params, 'name', { max: 64 })
    const language = read.optionalText(params, 'language', { max: 16 })
    const createdAt = read.optionalInteger(params, 'created_at', { min: 0 })
    if (findUserByEmail(db, email)) throw new ServiceError(texts.taken)
    const passwordHash = await hashPassword(password)
    return inTransaction(() => {
      let user = insertUser(db, { email, ...(name === undefined ? {} : { name }), ...(language === undefined ? {} : { language }) }, passwordHash)
      if (createdAt !== undefined) {
        db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(createdAt, user.id)
        user = { ...user, created_at: createdAt }
      }
      return userReply(user, 0, createSession(db, user.id))
    })
  })

  route('GET', '/mail', (params) => {
    const mail = stores.mailer.lastTo(read.text(params, 'to', { nonEmpty: true }))
    if (!mail) throw new ServiceError(texts.noMail)
    return { to: mail.to, subject: mail.subject, text: mail.text, code: mail.code ?? null, sent_at: mail.sentAt }
  })

  // What scanning the QR code does: its ticket (used up) names the account; or an account by e-mail.
  route('POST', '/wechat/bind', (params) => {
    const ticket = read.optionalText(params, 'ticket', { nonEmpty: true, max: 128 })
    const user = ticket === undefined ? userOf(params) : userOfTicket(ticket)
    const openId = read.optionalText(params, 'open_id', { nonEmpty: true, max: 64 }) ?? `o${randomBytes(12).toString('hex')}`
    const nickname = read.optionalText(params, 'nickname', { max: 64 }) ?? 'WeChat user'
    return inTransaction(() => {
      const holder = db.prepare('SELECT id FROM users WHERE wechat_open_id = ?').get(openId) as { id: number } | undefined
      if (holder && holder.id !== user.id) throw new ServiceError(texts.wechatTaken)
      db.prepare('UPDATE users SET wechat_open_id = ?, wechat_nickname = ? WHERE id = ?').run(openId, nickname, user.id)
      return { wechat_open_id: openId, wechat_nickname: nickname }
    })
  })

  route('POST', '/wechat/unbind', (params) => {
    db.prepare('UPDATE users SET wechat_open_id = NULL, wechat_nickname = NULL WHERE id = ?').run(userOf(params).id)
    return null
  })

  route('POST', '/wechat/login_code', (params) => {
    const openId = read.text(params, 'open_id', { nonEmpty: true, max: 64 })
    return { code: inTransaction(() => stores.grants.issue('wechat_login', { userId: null, subject: openId }, 300)) }
  })

  route('POST', '/notifications', (params) => {
    const user = userOf(params)
    const content = read.text(params, 'content', { nonEmpty: true, max: 20_000 })
    const createdAt = read.optionalInteger(params, 'created_at', { min: 0 }) ?? nowSeconds()
    return notificationReply(inTransaction(() => addNotification(db, user.id, content, createdAt)), user.tz_offset ?? 0)
  })

  route('POST', '/notion/error', (params) => {
    const user = userOf(params)
    const error = read.text(params, 'error', { max: 500 })
    const result = db.prepare('UPDATE notion_links SET error = ? WHERE user_id = ?').run(error, user.id)
    if (result.changes === 0) throw new ServiceError(texts.noNotion)
    return null
  })

  route('POST', '/faults', (params) => {
    const drop = params.drop === undefined ? undefined : read.oneOf(params, 'drop', ['request', 'reply'])
    const code = read.optionalInteger(params, 'code')
    const message = read.optionalText(params, 'message', { max: 200 })
    const method = read.optionalText(params, 'method', { pattern: /^[A-Za-z]{3,7}$/ })
    const account = read.optionalText(params, 'account', { trim: true, nonEmpty: true, max: 254 })
    const delayMs = read.optionalInteger(params, 'delay_ms', { min: 0, max: 120_000 })
    const id = faults.add({
      path: read.text(params, 'path', { nonEmpty: true, max: 200 }),
      times: read.optionalInteger(params, 'times', { min: 1, max: 1_000_000 }) ?? 1,
      ...(method === undefined ? {} : { method }),
      ...(account === undefined ? {} : { account }),
      ...(code === undefined ? {} : { code }),
      ...(message === undefined ? {} : { message }),
      ...(delayMs === undefined ? {} : { delayMs }),
      ...(drop === undefined ? {} : { drop }),
    })
    return { id }
  })

  route('DELETE', '/faults', (params) => {
    const id = read.optionalInteger(params, 'id', { min: 1 })
    if (id === undefined) faults.clear()
    else faults.remove(id)
    return null
  })

  route('GET', '/requests', () => faults.requestCounts())

  route('DELETE', '/requests', () => {
    faults.resetCounts()
    return null
  })

  route('POST', '/seed', (params) => {
    const user = userOf(params)
    const count = read.integer(params, 'count', { min: 1, max: 1_000_000 })
    const start = read.optionalInteger(params, 'start', { min: 0 })
    const step = read.optionalInteger(params, 'step', { min: 0, max: 86_400 })
    const deletedEvery = read.optionalInteger(params, 'deleted_every', { min: 0 })
    const tags = read.textList(params, 'tags', { pattern: /^[^\s<#]{1,200}$/u, maxItems: 1000 })
    const began = performance.now()
    const { first, last } = inTransaction(() =>
      stores.memos.seed(user.id, {
        count,
        ...(start === undefined ? {} : { start }),
        ...(step === undefined ? {} : { step }),
        ...(deletedEvery === undefined ? {} : { deletedEvery }),
        tags,
      }),
    )
    return { count, first_slug: first, last_slug: last, ms: Math.round(performance.now() - began) }
  })

  route('GET', '/memos', (params, request) => {
    const user = userOf(params)
    const rows = stores.memos.feed(user.id, 0, '', 1_000_000)
    return stores.memos.replies(rows, { offset: user.tz_offset ?? 0, origin: publicOrigin(request) })
  })
}
