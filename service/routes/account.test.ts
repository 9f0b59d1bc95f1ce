// Sign-up, password reset and the account calls with their mailed codes, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestClient, type TestAccount } from '../testing/TestClient'
import type { UserReply } from '../users'

/**
 * One client and one database serve the tests below, so each test uses addresses of its own and
 * compares counts with an earlier count rather than a fixed number.
 */
let t: TestClient

beforeAll(async () => {
  t = await TestClient.start()
})
afterAll(() => t.close())

/**
 * Reads the code through the control call by recipient, so it has to run after the request that
 * sends the mail.
 */
const mailedCode = async (to: string): Promise<string> => (await t.control<{ code: string }>('GET', '/mail', { to })).code
/**
 * Returns the full reply, refused or not, so a test can check `body.code` for both outcomes.
 */
const login = (email: string, password: string) => t.call<UserReply>('POST', '/user/login_by_email', { email, password })
const userCount = () => t.count('users')

describe('sign-up', () => {
  it('registers with the mailed code, once; the code and password are never stored in clear', async () => {
    // Mixed case on purpose: the reply must give the address back as typed, while the later
    // request in another case must still find the account.
    const email = 'New.User@example.com'
    expect((await t.call('POST', '/user/send_verify_code/', { email, language: 'en' })).body).toMatchObject({ code: 0, message: 'The verification code has been sent' })
    const code = await mailedCode(email)
    expect(code).toMatch(/^\d{6}$/)
    const form = { email, password: 'first-secret', name: 'New', language: 'en' }

    const before = userCount()
    // The code is random, so the wrong one is chosen to differ from it even when it happens to be
    // 000000.
    const wrong = await t.call('POST', '/user/register', { ...form, verify_code: code === '000000' ? '111111' : '000000' })
    expect(wrong.body).toMatchObject({ code: -1, message: 'Wrong verification code' })
    // A refused registration must leave no account behind.
    expect(userCount()).toBe(before)

    const done = await t.call<UserReply>('POST', '/user/register', { ...form, verify_code: code })
    expect(done.body.code).toBe(0)
    expect(done.body.data).toMatchObject({ email, name: 'New', language: 'en', access_token: expect.any(String) })
    expect((await t.call('GET', '/user/me', {}, done.body.data.access_token ?? '')).body.code).toBe(0)
    // The same form a second time must fail, although the code was right a moment ago.
    expect((await t.call('POST', '/user/register', { ...form, verify_code: code })).body.code).toBe(-1)
    expect((await t.call('POST', '/user/send_verify_code/', { email: 'new.user@EXAMPLE.com' })).body.message).toBe('This account is already registered')

    // Reads the tables directly, because no reply would show what is really stored.
    const dump = JSON.stringify([t.service.db.prepare('SELECT * FROM users').all(), t.service.db.prepare('SELECT * FROM verify_codes').all()])
    expect(dump).not.toContain('first-secret')
    // Searched with its quotes, so the six digits turning up inside a longer number or a hash
    // don't fail the check.
    expect(dump).not.toContain(`"${code}"`)
  })

  it('a code is void after five wrong tries', async () => {
    const email = 'tries@example.com'
    await t.ok('POST', '/user/send_verify_code/', { email })
    const code = await mailedCode(email)
    const wrong = code === '999999' ? '000000' : '999999'
    // The replies are not checked here; what counts is that five tries are used up before the
    // right code is sent.
    for (let i = 0; i < 5; i++) await t.call('POST', '/user/register', { email, password: 'secret-one', name: 'T', verify_code: wrong })
    // The right code now gets the same answer as if none had been requested.
    expect((await t.call('POST', '/user/register', { email, password: 'secret-one', name: 'T', verify_code: code })).body.message).toBe(
      'Please request a verification code first',
    )
  })

  it('a second code for the same address within a minute is refused and the first stays valid', async () => {
    const email = 'twice@example.com'
    await t.ok('POST', '/user/send_verify_code/', { email })
    const code = await mailedCode(email)
    // The refused request must not replace the first code, which the registration below proves by
    // still using it.
    expect((await t.call('POST', '/user/send_verify_code/', { email })).body).toMatchObject({ code: -1, message: expect.stringContaining('less than a minute ago') })
    expect((await t.call('POST', '/user/register', { email, password: 'secret-one', name: 'T', verify_code: code })).body.code).toBe(0)
  })

  it('a code expires after its lifetime', async () => {
    // Needs a service of its own, since the lifetime is a start option and the other tests rely on
    // codes that last.
    const short = await TestClient.start(['--verify-code-lifetime', '1'])
    try {
      await short.ok('POST', '/user/send_verify_code/', { email: 'late@example.com' })
      const { code } = await short.control<{ code: string }>('GET', '/mail', { to: 'late@example.com' })
      // Waits well past the lifetime of 1 given above, so the result doesn't hang on exact timing.
      await new Promise((resolve) => setTimeout(resolve, 2100))
      const reply = await short.call('POST', '/user/register', { email: 'late@example.com', password: 'secret-one', name: 'L', verify_code: code })
      expect(reply.body.message).toBe('The verification code has expired, please request a new one')
    } finally {
      // Runs even when an expectation fails, so the second service is not left open.
      await short.close()
    }
  })

  // Each case spoils one field and leaves the others acceptable. No code was requested for these
  // addresses, so getting the field's own message shows that the fields are checked before the
  // code. "12345" is one character short of the minimum, and the nickname of two spaces counts as
  // empty.
  it.each([
    { name: 'no e-mail', params: { email: '', password: 'secret-one', name: 'x', verify_code: '1' }, message: 'Enter a valid e-mail address or phone number' },
    { name: 'a short password', params: { email: 'a@b.cd', password: '12345', name: 'x', verify_code: '1' }, message: 'The password needs at least 6 characters' },
    { name: 'no nickname', params: { email: 'a@b.cd', password: 'secret-one', name: '  ', verify_code: '1' }, message: 'The nickname may not be empty' },
  ])('refuses $name', async ({ params, message }) => {
    expect((await t.call('POST', '/user/register', params)).body).toMatchObject({ code: -1, message })
  })
})

describe('password reset', () => {
  it('sets the new password with the mailed code and signs every device out', async () => {
    const ann = await t.account('reset')
    // An address without an account gets no reset code.
    expect((await t.call('POST', '/password/send_verify_code', { email: 'nobody@example.com' })).body.code).toBe(-1)
    await t.ok('POST', '/password/send_verify_code', { email: ann.email })
    const code = await mailedCode(ann.email)
    expect((await t.call('POST', '/password/reset', { email: ann.email, verify_code: '', password: 'new-secret' })).body.code).toBe(-1)
    // After the refused reset the old password must still work.
    expect((await login(ann.email, ann.password)).body.code).toBe(0)

    expect((await t.call('POST', '/password/reset', { email: ann.email, verify_code: code, password: 'new-secret' })).body.code).toBe(0)
    // The token from before the reset is answered with -10, the reply for a session that is no
    // longer signed in.
    expect((await t.call('GET', '/user/me', {}, ann.token)).body.code).toBe(-10)
    expect((await login(ann.email, ann.password)).body.code).toBe(-1)
    expect((await login(ann.email, 'new-secret')).body.code).toBe(0)
  })
})

describe('account', () => {
  // Shared by the tests of this block, which run in order: a test that changes the password or the
  // address writes the new value back here, and the later ones depend on it.
  let ann: TestAccount
  beforeAll(async () => {
    ann = await t.account('acct')
  })

  it('changes the password, keeping this device signed in and signing out the others', async () => {
    // A second sign-in gives the same account another session, which stands for the other device.
    const other = (await login(ann.email, ann.password)).body.data.access_token ?? ''
    const change = (params: Record<string, unknown>) => t.call('POST', '/user/update_password', params, ann.token)
    // The wrong old password and the mismatched repeat must both change nothing; the third call
    // proves it by still giving the original password as the old one.
    expect((await change({ oldPassword: 'wrong', newPassword: 'next-secret', newPassword2: 'next-secret' })).body.code).toBe(-1)
    expect((await change({ oldPassword: ann.password, newPassword: 'next-secret', newPassword2: 'other' })).body.code).toBe(-1)
    expect((await change({ oldPassword: ann.password, newPassword: 'next-secret', newPassword2: 'next-secret' })).body.code).toBe(0)
    expect((await t.call('GET', '/user/me', {}, ann.token)).body.code).toBe(0)
    // The other session ends, while the one that made the change goes on working.
    expect((await t.call('GET', '/user/me', {}, other)).body.code).toBe(-10)
    expect((await t.call('POST', '/user/check_password/', { password: 'next-secret' }, ann.token)).body.code).toBe(0)
    expect((await t.call('POST', '/user/check_password/', { password: ann.password }, ann.token)).body.code).toBe(-1)
    // The next tests sign in with this password.
    ann.password = 'next-secret'
  })

  it('changes the address with a code to the current and one to the new address', async () => {
    await t.ok('POST', '/user_email/send_verify_code_to_current_email', {}, ann.token)
    const oldCode = await mailedCode(ann.email)
    // The address the account already has is refused as the new one.
    expect((await t.call('POST', '/user_email/send_verify_code_to_new_email', { email: ann.email }, ann.token)).body.code).toBe(-1)
    await t.ok('POST', '/user_email/send_verify_code_to_new_email', { email: 'moved@example.com' }, ann.token)
    const newCode = await mailedCode('moved@example.com')
    // Both codes go into one call, so the change needs access to the old and the new mailbox.
    const changed = await t.ok<UserReply>('POST', '/user_email/change', { old_verify_code: oldCode, new_email: 'moved@example.com', new_verify_code: newCode }, ann.token)
    expect(changed.email).toBe('moved@example.com')
    expect((await login('moved@example.com', ann.password)).body.code).toBe(0)
    // The WeChat test below binds the account by this address.
    ann.email = 'moved@example.com'
  })

  it('saves the profile and signs in by a WeChat code once the account is bound', async () => {
    expect(await t.ok<UserReply>('POST', '/user/update_profile', { name: 'Ann', language: 'zh-cn' }, ann.token)).toMatchObject({ name: 'Ann', language: 'zh-cn' })
    const { code } = await t.control<{ code: string }>('POST', '/wechat/login_code', { open_id: 'o-ann' })
    // A valid code for an `open_id` that no account is bound to must not sign anyone in.
    expect((await t.call('POST', '/user/login_by_wechat_code', { code })).body.code).toBe(-1)
    await t.control('POST', '/wechat/bind', { email: ann.email, open_id: 'o-ann', nickname: 'Ann W' })
    expect(await t.ok('GET', '/wechat/info', {}, ann.token)).toMatchObject({ wechat_open_id: 'o-ann', wechat_nickname: 'Ann W' })
    // Takes a new code after binding, so the test doesn't depend on whether the refused one could
    // be used again.
    const fresh = await t.control<{ code: string }>('POST', '/wechat/login_code', { open_id: 'o-ann' })
    expect(await t.ok<UserReply>('POST', '/user/login_by_wechat_code', { code: fresh.code })).toMatchObject({ email: ann.email, access_token: expect.any(String) })
    await t.ok('POST', '/wechat/unbind', {}, ann.token)
    // Unbinding leaves an empty text in the reply rather than dropping the field.
    expect(await t.ok('GET', '/wechat/info', {}, ann.token)).toMatchObject({ wechat_open_id: '' })
  })

  it('deletes the account and all its data only with its address and password', async () => {
    // A separate account, because `ann` is shared by the block and must survive.
    const bob = await t.account('destroy')
    await t.ok('PUT', '/memo', { content: '<p>mine</p>' }, bob.token)
    await t.ok('POST', '/tag/pin', { tag: 'mine' }, bob.token)
    expect((await t.call('POST', '/user/destroy', { email: bob.email, password: 'wrong' }, bob.token)).body.code).toBe(-1)
    // Counted after the refused attempt: had that attempt already removed the memo, the count
    // below would not drop by one.
    const memos = t.count('memos')
    expect((await t.call('POST', '/user/destroy', { email: bob.email, password: bob.password }, bob.token)).body.code).toBe(0)
    // Exactly one memo goes, the one written above, so the memos of other accounts stay.
    expect(t.count('memos')).toBe(memos - 1)
    expect((await t.call('GET', '/user/me', {}, bob.token)).body.code).toBe(-10)
    expect((await login(bob.email, bob.password)).body.code).toBe(-1)
  })
})

describe('passcode check', () => {
  it('refuses checks with a wait after ten wrong tries of one user, without signing out or touching others', async () => {
    // The second account shows that the wrong tries are counted per user.
    const [ann, bob] = [await t.account('ann-lock'), await t.account('bob-lock')]
    const check = (who: TestAccount, password: string) => t.call('POST', '/user/check_password/', { password }, who.token)
    // The leading space is part of the reply text, which is compared exactly. The tenth wrong try
    // still gets the ordinary refusal; the wait starts with the next one.
    for (let i = 0; i < 10; i++) expect((await check(ann, 'wrong')).body).toMatchObject({ code: -1, message: ' Wrong passcode' })
    // Even the right password waits now.
    expect((await check(ann, ann.password)).body).toMatchObject({ code: -20, message: 'Too many wrong passcodes, please try again in 10 min' })
    // The lock covers only the passcode check: the same token still reads the account.
    expect((await t.call('GET', '/user/me', {}, ann.token)).body.code).toBe(0)
    expect((await check(bob, bob.password)).body.code).toBe(0)
  })
})
