// The account's side pages over real HTTP: posting address, updates, Notion, review rules,
// notifications, settings and keywords.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemoReply } from '../MemoStore'
import { TestClient, type TestAccount } from '../testing/TestClient'

/**
 * Latin-1 turns each character into one byte, so PACKAGE.length (12) is also the size of the file
 * on disk and can be compared with the total that the update route reports.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 package', 'latin1')

let t: TestClient
let updates: string
let ann: TestAccount

beforeAll(async () => {
  // mkdtempSync appends random characters to the prefix, so parallel runs get separate folders.
  updates = mkdtempSync(join(tmpdir(), 'nuvra-update-'))
  writeFileSync(join(updates, 'app.zip'), PACKAGE)
  // The service gets the folder after app.zip has been written to it. The version given here is
  // the one the updates test expects back.
  t = await TestClient.start(['--update-dir', updates, '--update-version', '3.24.0'])
  ann = await t.account('side')
})
afterAll(async () => {
  // The service is closed first, so its folder is not removed while it is still running.
  await t.close()
  rmSync(updates, { recursive: true, force: true })
})

describe('posting address', () => {
  it('posts a memo with the source incoming_webhook; a reset makes the old address stop working', async () => {
    const { incoming_webhook: path } = await t.ok<{ incoming_webhook: string }>('GET', '/incoming_webhook', {}, ann.token)
    // The path comes with its leading slash, so it is joined straight onto /iwh. No account token
    // is sent: the address alone identifies the owner.
    const postTo = (address: string, body: unknown) =>
      fetch(`${t.origin}/iwh${address}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

    // The body is plain text, not HTML. The tags must therefore come back escaped, and the line
    // break must split the text into two paragraphs.
    const posted = await postTo(path, { content: 'Hello, #nuvra <b>now</b>\nsecond line' })
    expect(posted.status).toBe(200)
    const memos = await t.control<MemoReply[]>('GET', '/memos', { email: ann.email })
    expect(memos.at(-1)).toMatchObject({ source: 'incoming_webhook', content: '<p>Hello, #nuvra &lt;b&gt;now&lt;/b&gt;</p><p>second line</p>' })
    // A 400 rather than a 404 shows that the address was accepted and only the content was
    // refused.
    expect((await postTo(path, { content: '' })).status).toBe(400)

    const reset = await t.ok<{ incoming_webhook: string }>('POST', '/incoming_webhook/reset', {}, ann.token)
    expect(reset.incoming_webhook).not.toBe(path)
    // The account part of the old path is still right, but its token no longer matches, which
    // gives the same 404 as an unknown account.
    expect((await postTo(path, { content: 'old' })).status).toBe(404)
    expect((await postTo(reset.incoming_webhook, { content: 'new' })).status).toBe(200)
  })
})

describe('WeChat binding', () => {
  it('binds through the single-use ticket of the QR address, which names no account', async () => {
    const cy = await t.account('wechat-cy')
    const info = await t.ok<{ bind_qrcode_url: string }>('GET', '/wechat/info', {}, cy.token)
    // A missing ticket becomes an empty string, so the length check below reports it as a failed
    // expectation.
    const ticket = new URL(info.bind_qrcode_url).searchParams.get('ticket') ?? ''
    expect(info.bind_qrcode_url).not.toContain(cy.email)
    expect(ticket.length).toBeGreaterThan(20)

    await t.control('POST', '/wechat/bind', { ticket, nickname: 'Cy' })
    expect(await t.ok('GET', '/wechat/info', {}, cy.token)).toMatchObject({ wechat_nickname: 'Cy' })
    // The first bind used the ticket up, so the same ticket must now be refused.
    await expect(t.control('POST', '/wechat/bind', { ticket })).rejects.toThrow()
  })
})

describe('updates', () => {
  it('names the served folder, whose app.zip downloads', async () => {
    const latest = await t.ok<{ version: string; total: number; url: string }>('GET', '/electron/latest')
    // toEqual allows no extra fields, and the address must sit on the origin that the test itself
    // used.
    expect(latest).toEqual({ version: '3.24.0', total: PACKAGE.length, url: `${t.origin}/update` })
    // The changing query must not affect which file is served.
    const zip = await fetch(`${latest.url}/app.zip?version=${Date.now()}`)
    expect(zip.status).toBe(200)
    expect(Buffer.from(await zip.arrayBuffer())).toEqual(PACKAGE)
    expect((await fetch(`${latest.url}/missing.zip`)).status).toBe(404)
  })
})

describe('Notion sync', () => {
  /** Asks for an authorisation address as `account` and follows it: the return route's code and state. */
  async function authorise(account: TestAccount): Promise<{ code: string; state: string; url: string }> {
    const { url } = await t.ok<{ url: string }>('GET', '/notion_sync/oauth_url/', {}, account.token)
    // The redirect is not followed, because the test needs its Location header. A fragment is not
    // sent to a server, so following it would lose the code and state.
    const back = await fetch(url, { redirect: 'manual' })
    const location = new URL(back.headers.get('location') ?? '', t.origin)
    expect(location.hash.startsWith('#/notion_auth?')).toBe(true)
    // The parameters stand behind the '#', where URL.searchParams does not see them. For
    // '#/notion_auth?code=a&state=b' the split leaves 'code=a&state=b'.
    const query = new URLSearchParams(location.hash.split('?')[1])
    return { code: query.get('code') ?? '', state: query.get('state') ?? '', url }
  }

  it('authorises through the return route, chooses a database, starts and stops', async () => {
    // The tests share ann, so this null relies on no earlier test leaving a Notion link behind.
    expect(await t.ok('GET', '/notion_sync/user/', {}, ann.token)).toBeNull()
    const { code, state } = await authorise(ann)

    expect(await t.ok('POST', '/notion_sync/finish_oauth/', { code, state }, ann.token)).toMatchObject({ error: '' })
    // Sending the same pair again is refused, since the first finish consumed both values.
    expect((await t.call('POST', '/notion_sync/finish_oauth/', { code, state }, ann.token)).body.code).toBe(-1)
    // Connected but without a chosen database is also null. The user route is what tells the two
    // states apart.
    expect(await t.ok('GET', '/notion_sync/database/', {}, ann.token)).toBeNull()
    const [database] = await t.ok<Array<{ id: string }>>('GET', '/notion_sync/databases/', {}, ann.token)
    // Choosing a database does not start the sync; that takes the separate enable call.
    expect(await t.ok('POST', '/notion_sync/database/', { database_id: database?.id }, ann.token)).toMatchObject({ enabled: false })
    expect(await t.ok('POST', '/notion_sync/enable/', {}, ann.token)).toMatchObject({ enabled: true, database_url: expect.stringContaining(database?.id ?? '') })
    await t.ok('POST', '/notion_sync/disable/', {}, ann.token)
    expect(await t.ok('GET', '/notion_sync/user/', {}, ann.token)).toBeNull()
  })

  it('finishes only with the code and the state issued to the same account, once', async () => {
    const bob = await t.account('notion-bob')
    // Returns the reply code instead of throwing, so refusals can be compared as plain values.
    const finish = (account: TestAccount, params: Record<string, string>) =>
      t.call('POST', '/notion_sync/finish_oauth/', params, account.token).then((reply) => reply.body.code)

    // Someone else's code (a forged return address) is refused, and it is used up by the try.
    const bobs = await authorise(bob)
    // Ann's failed try consumes bob's code and state, which is why bob's own try on the next line
    // fails too.
    expect(await finish(ann, bobs)).toBe(-1)
    expect(await finish(bob, bobs)).toBe(-1)

    // A code without its state, or with another state of the same account, is refused.
    const first = await authorise(ann)
    const second = await authorise(ann)
    expect(await finish(ann, { code: first.code })).toBe(-1)
    // Both values were issued to ann, so comparing accounts would not catch this pair. The code is
    // bound to second.state, and that mismatch is what refuses it.
    expect(await finish(ann, { code: second.code, state: first.state })).toBe(-1)
    expect(await t.ok('GET', '/notion_sync/user/', {}, ann.token)).toBeNull()

    const third = await authorise(ann)
    expect(await finish(ann, third)).toBe(0)
    // Removes the link again, so ann ends the test as she began it.
    await t.ok('POST', '/notion_sync/disable/', {}, ann.token)
  })
})

describe('review rules', () => {
  it('keeps one in-app rule and up to three WeChat reminders; unused tag lists are left out', async () => {
    const inapp = { type: 'inapp', allow_tags: ['a', 'b'], deny_tags: [], time_period: '6m', daily_limit: 12 }
    const first = await t.ok<{ id: number }>('PUT', '/notify_setting/', inapp, ann.token)
    // A second in-app PUT replaces the rule instead of adding one: the list below has a single row
    // with the first id and the new limit of 3.
    await t.ok('PUT', '/notify_setting/', { ...inapp, daily_limit: 3 }, ann.token)
    expect(await t.ok('GET', '/notify_setting/mine/', { type: 'inapp' }, ann.token)).toEqual([
      { id: first.id, type: 'inapp', at: null, filter: { allow_tags: ['a', 'b'], time_period: '6m', daily_limit: 3 } },
    ])

    const ids: number[] = []
    // The requests run one after another, so ids[0] belongs to 08:00, ids[1] to 12:30 and ids[2]
    // to 19:00.
    for (const at of ['08:00', '12:30', '19:00']) ids.push((await t.ok<{ id: number }>('PUT', '/notify_setting/', { type: 'wechat', at, allow_tags: [], deny_tags: [] }, ann.token)).id)
    expect((await t.call('PUT', '/notify_setting/', { type: 'wechat', at: '20:00' }, ann.token)).body.code).toBe(-1)
    // An edit answers with the whole list of WeChat rules, not just the changed one. The rules
    // saved with two empty tag lists come back with an empty filter.
    const rows = await t.ok<Array<{ at: string; filter: unknown }>>('PUT', `/notify_setting/${ids[0]}`, { type: 'wechat', at: '09:30', deny_tags: ['x'] }, ann.token)
    expect(rows.map((row) => [row.at, row.filter])).toEqual([['09:30', { deny_tags: ['x'] }], ['12:30', {}], ['19:00', {}]])
    await t.ok('DELETE', `/notify_setting/${ids[1]}/`, {}, ann.token)
    expect(await t.ok<unknown[]>('GET', '/notify_setting/mine/', { type: 'wechat' }, ann.token)).toHaveLength(2)
  })
})

describe('notifications, settings and keywords', () => {
  it('lists notifications newest first and marks them read', async () => {
    // The fixed past time puts this notification behind the next one, which is sent without a
    // time.
    await t.control('POST', '/notifications', { email: ann.email, content: '<p>old</p>', created_at: 1_600_000_000 })
    const newest = await t.control<{ id: number }>('POST', '/notifications', { email: ann.email, content: '<p>new</p>' })
    const list = await t.ok<Array<{ id: number; readed: boolean; content: string }>>('GET', '/notification/mine', {}, ann.token)
    expect(list.map((n) => [n.content, n.readed])).toEqual([['<p>new</p>', false], ['<p>old</p>', false]])
    await t.ok('POST', `/notification/${newest.id}/mark_as_read`, {}, ann.token)
    // Only the named notification changes; the older one stays unread until all are marked.
    expect((await t.ok<Array<{ readed: boolean }>>('GET', '/notification/mine', {}, ann.token)).map((n) => n.readed)).toEqual([true, false])
    await t.ok('POST', '/notification/mark_all_as_read', {}, ann.token)
    expect((await t.ok<Array<{ readed: boolean }>>('GET', '/notification/mine', {}, ann.token)).every((n) => n.readed)).toBe(true)
  })

  it('stores one value per account setting type', async () => {
    expect(await t.ok('POST', '/user_setting/', { type: '1003', value: 1 }, ann.token)).toEqual({ type: 1003, value: 1 })
    // The second value for 1003 replaces the first, so three writes leave two rows. They are
    // listed by type, although 1002 was stored last. Types are sent as text and come back as
    // numbers.
    await t.ok('POST', '/user_setting/', { type: '1003', value: 0 }, ann.token)
    await t.ok('POST', '/user_setting/', { type: '1002', value: 1 }, ann.token)
    expect(await t.ok('GET', '/user_setting/mine', {}, ann.token)).toEqual([
      { type: 1002, value: 1 },
      { type: 1003, value: 0 },
    ])
  })

  it('finds keywords of several memos that are not their tags', async () => {
    // A new account keeps the memos of the other tests out of the counts.
    const bob = await t.account('words')
    for (const content of ['<p>Coffee with Mia #coffee</p>', '<p>coffee and garden</p>', '<p>garden plans, Mia</p>']) {
      await t.ok('PUT', '/memo', { content }, bob.token)
    }
    // 'garden' is in memos two and three, 'mia' in one and three, counted without regard to case.
    // 'coffee' is also in two memos but is a tag of the first, so it is left out, and words found
    // in a single memo are not listed.
    expect(await t.ok('GET', '/tag/auto', {}, bob.token)).toEqual([
      { name: 'garden', count: 2 },
      { name: 'mia', count: 2 },
    ])
  })
})
