// The change feeds and the memo push over real HTTP, as the synchronisation of the pages uses them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, parseServiceDate, parseTz } from '../dates'
import type { MemoReply } from '../MemoStore'
import { TestClient, type TestAccount } from '../testing/TestClient'

/**
 * One service runs for the whole file. Tests that count or page memos open their own accounts, so
 * they do not see each other's rows.
 */
let t: TestClient

beforeAll(async () => {
  t = await TestClient.start()
})
afterAll(() => t.close())

/**
 * A negative offset with a half hour brings out mistakes in the sign or in the minutes that a
 * whole-hour zone would hide.
 */
const TZ = '-3:30'

/** Pulls the whole feed page by page the way the client does: the cursor is the last row's time and slug. */
async function pullAll(account: TestAccount, limit: number, from = { time: 0, slug: '' }): Promise<{ memos: MemoReply[]; pages: number[] }> {
  const memos: MemoReply[] = []
  const pages: number[] = []
  let cursor = from
  for (;;) {
    // The first request has no slug yet, so the empty one is left out of the parameters.
    const page = await t.ok<MemoReply[]>(
      'GET',
      '/memo/updated/',
      { limit, latest_updated_at: cursor.time, latest_slug: cursor.slug || undefined, tz: TZ },
      account.token,
    )
    pages.push(page.length)
    memos.push(...page)
    const last = page.at(-1)
    // A page shorter than the limit is the last one. A full page always leads to another request,
    // so 400 rows at a limit of 200 would give pages of 200, 200 and 0.
    if (page.length < limit || !last) return { memos, pages }
    // The reply carries the time as text in the requested zone, so it must be parsed with the same
    // TZ; otherwise the cursor would be off by three and a half hours.
    cursor = { time: parseServiceDate(last.updated_at, parseTz(TZ)), slug: last.slug }
  }
}

/**
 * extra is spread last, so a test can override any default, such as the creation time or the zone.
 */
const create = (account: TestAccount, content: string, extra: Record<string, unknown> = {}) =>
  t.ok<MemoReply>('PUT', '/memo', { content, created_at: nowSeconds(), source: 'web', file_ids: [], tz: TZ, ...extra }, account.token)

describe('memo feed', () => {
  it('pages 450 memos changed in one second in three pages, each memo once, in (updated_at, slug) order', async () => {
    const ann = await t.account('feed')
    // A step of 0 gives all the rows the same second, so only the slug can order them and carry
    // the cursor across a page boundary.
    await t.control('POST', '/seed', { email: ann.email, count: 450, start: nowSeconds() - 600, step: 0 })
    const { memos, pages } = await pullAll(ann, 200)
    // The third page holds 50 rows, fewer than 200, and so ends the pull.
    expect(pages).toEqual([200, 200, 50])
    expect(new Set(memos.map((m) => m.slug)).size).toBe(450)
    // The date text has a fixed width, so sorting these strings gives the same order as sorting by
    // time and then by slug.
    const keys = memos.map((m) => `${m.updated_at}|${m.slug}`)
    expect(keys).toEqual([...keys].sort())
    // An account with nothing new gets an empty list, not a refusal.
    const last = memos.at(-1) as MemoReply
    const after = await t.call('GET', '/memo/updated/', { limit: 200, latest_updated_at: parseServiceDate(last.updated_at, parseTz(TZ)), latest_slug: last.slug, tz: TZ }, ann.token)
    expect(after.body).toEqual({ code: 0, message: '', data: [] })
  })

  it('a change to an older memo within the cursor second still comes after the cursor', async () => {
    const bob = await t.account('tie')
    // Rows of a second that is not over yet for the clock (seeded ahead of now).
    const { first_slug: smallest } = await t.control<{ first_slug: string }>('POST', '/seed', { email: bob.email, count: 5, start: nowSeconds() + 100, step: 0 })
    // All five rows share one second, so the last one pulled has the largest slug, and the cursor
    // stands at the very end of that second.
    const all = await pullAll(bob, 200)
    const last = all.memos.at(-1) as MemoReply
    const cursor = { time: parseServiceDate(last.updated_at, parseTz(TZ)), slug: last.slug }
    // The case depends on this: if the edited memo kept the cursor's second, its smaller slug
    // would sort before the cursor and the change would never be pulled.
    expect(smallest < last.slug).toBe(true)

    // The clock is still about 100 seconds behind these rows, so stamping the change with the
    // current time would also place it before the cursor.
    await t.ok('PUT', `/memo/${smallest}`, { content: '<p>edited</p>', tz: TZ }, bob.token)
    await t.ok('DELETE', `/memo/${last.slug}`, {}, bob.token)
    const next = await pullAll(bob, 200, cursor)
    // Both changes come after the old cursor, in the order they were made.
    expect(next.memos.map((m) => [m.slug, m.content, m.deleted_at !== null])).toEqual([
      [smallest, '<p>edited</p>', false],
      [last.slug, last.content, true],
    ])
  })

  it('deleted memos are in the feed with their deletion time; dates follow the request tz', async () => {
    const cid = await t.account('del')
    // This moment is midnight UTC. At -3:30 it reads 20:30 of the previous day, and at 8:0 it
    // reads 08:00 of the same day.
    const memo = await create(cid, '<p>to delete</p>', { created_at: 1677628800 })
    expect(memo.created_at).toBe('2023-02-28 20:30:00')
    await t.ok('DELETE', `/memo/${memo.slug}`, {}, cid.token)
    // Asking from time 0 returns the account's only memo, although it has been deleted.
    const [pulled] = await t.ok<MemoReply[]>('GET', '/memo/updated/', { limit: 10, latest_updated_at: 0, tz: '8:0' }, cid.token)
    expect(pulled).toMatchObject({ slug: memo.slug, created_at: '2023-03-01 08:00:00', pin: 0 })
    expect(pulled?.deleted_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A read without tz (the detail dialog sends none) uses the offset the account gave last.
    expect((await t.ok<MemoReply>('GET', `/memo/${memo.slug}`, {}, cid.token)).created_at).toBe('2023-03-01 08:00:00')
  })
})

describe('memo push', () => {
  let ann: TestAccount
  beforeAll(async () => {
    ann = await t.account('push')
  })

  it('a create answers the service slug and the memos it links to; the target lists the backlink', async () => {
    const target = await create(ann, '<p>target</p>')
    // The host comes from the running service's own settings, so the address counts as a link to a
    // memo.
    const link = `https://${t.service.settings.webAppHosts[0]}/mine/?memo_id=${target.slug}`
    const linking = await create(ann, `<p>see ${link}</p>`)
    expect(linking.slug).toMatch(/^[a-z0-9]+$/)
    expect(linking.linked_memos?.map((m) => m.slug)).toEqual([target.slug])
    // The target is read again because its backlink came into being only after its own create was
    // answered.
    const read = await t.ok<MemoReply>('GET', `/memo/${target.slug}`, {}, ann.token)
    expect(read.backlinked_memos?.map((m) => m.slug)).toEqual([linking.slug])
  })

  it('a creation time given as a date text is read at the request tz', async () => {
    // 08:00 at offset 8 is 00:00 UTC, which the read at '0:0' below confirms.
    const memo = await create(ann, '<p>dated</p>', { created_at: '2023-03-01 08:00:00', tz: '8:0' })
    expect(memo.created_at).toBe('2023-03-01 08:00:00')
    expect((await t.ok<MemoReply>('GET', `/memo/${memo.slug}`, { tz: '0:0' }, ann.token)).created_at).toBe('2023-03-01 00:00:00')
  })

  it('lone surrogates sent as JSON escapes are stored as U+FFFD, never as invalid UTF-8', async () => {
    const memo = await create(ann, '<p>a\uD800b #x\uDC00</p>')
    expect(memo.content).toBe('<p>a\uFFFDb #x\uFFFD</p>')
    // The raw bytes are read from the table, so the check does not depend on how a reply would
    // decode them.
    const stored = t.service.db.prepare('SELECT hex(content) AS bytes FROM memos WHERE slug = ?').get(memo.slug) as { bytes: string }
    expect(stored.bytes).toContain('EFBFBD')
    // EFBFBD is U+FFFD in UTF-8. A surrogate encoded directly would start with ED followed by a
    // byte from A0 to BF, which is what this pattern looks for.
    expect(stored.bytes).not.toMatch(/ED[AB][0-9A-F]/)
  })

  it('a create sent again after its answer was lost gives the same memo', async () => {
    // The creation time is fixed because a resend repeats the request exactly. The create helper
    // takes the current time, which could differ between the two calls.
    const params = { content: '<p>twice</p>', created_at: 1700000000, source: 'web', file_ids: [], tz: TZ }
    const first = await t.ok<MemoReply>('PUT', '/memo', params, ann.token)
    const again = await t.ok<MemoReply>('PUT', '/memo', params, ann.token)
    expect(again.slug).toBe(first.slug)
  })

  it('an edit older than the stored version answers -20 and changes nothing; a newer one is stored', async () => {
    const memo = await create(ann, '<p>v1</p>')
    const stored = parseServiceDate(memo.updated_at, parseTz(TZ))
    // One second before the stored version is enough to count as stale.
    const stale = await t.call('PUT', `/memo/${memo.slug}`, { content: '<p>stale</p>', local_updated_at: stored - 1, tz: TZ }, ann.token)
    expect(stale.body).toMatchObject({ code: -20, data: null })
    expect((await t.ok<MemoReply>('GET', `/memo/${memo.slug}`, {}, ann.token)).content).toBe('<p>v1</p>')

    // A time equal to the stored one is accepted, so an edit based on the current version goes
    // through.
    const fresh = await t.ok<MemoReply>('PUT', `/memo/${memo.slug}`, { content: '<p>v2</p>', local_updated_at: stored, tz: TZ }, ann.token)
    expect(fresh.content).toBe('<p>v2</p>')
    expect(fresh.backlinked_memos).toEqual([])
  })

  // The last row uses encoded slashes, so the URL parser does not resolve the dots and the text
  // arrives as a single path segment.
  it.each([
    { name: 'edit of an unknown memo', method: 'PUT', path: '/memo/nosuchmemo', params: { content: '<p>x</p>' } },
    { name: 'edit of a local slug', method: 'PUT', path: '/memo/local_1700000000', params: { content: '<p>x</p>' } },
    { name: 'delete of an unknown memo', method: 'DELETE', path: '/memo/nosuchmemo', params: {} },
    { name: 'pin of an unknown memo', method: 'POST', path: '/memo/nosuchmemo/pin', params: { force: 1 } },
    { name: 'read of another path trick', method: 'GET', path: '/memo/..%2F..%2Fuser%2Fme', params: {} },
  ] as const)('$name answers -1', async ({ method, path, params }) => {
    expect((await t.call(method, path, params, ann.token)).body).toMatchObject({ code: -1, data: null })
  })

  it('delete, restore and unpin answer as the push expects', async () => {
    const memo = await create(ann, '<p>lifecycle</p>')
    // The memo was never pinned, so there is nothing to unpin.
    expect((await t.call('POST', `/memo/${memo.slug}/unpin`, {}, ann.token)).body.code).toBe(-1)
    expect((await t.call('DELETE', `/memo/${memo.slug}`, {}, ann.token)).body.code).toBe(0)
    // Unlike a repeated restore, a repeated delete is refused.
    expect((await t.call('DELETE', `/memo/${memo.slug}`, {}, ann.token)).body.code).toBe(-1)
    // A memo in the trash cannot be pinned, even with force.
    expect((await t.call('POST', `/memo/${memo.slug}/pin`, { force: 1 }, ann.token)).body.code).toBe(-1)
    const restored = await t.ok<MemoReply>('POST', `/memo/${memo.slug}/restore`, {}, ann.token)
    expect(restored).toMatchObject({ deleted_at: null, pin: 0 })
    // Restoring what is already restored (another device did it) is no refusal.
    expect((await t.call('POST', `/memo/${memo.slug}/restore`, {}, ann.token)).body.code).toBe(0)
  })

  it('a memo past its 30 days in the trash can no longer be restored', async () => {
    const memo = await create(ann, '<p>old</p>')
    await t.ok('DELETE', `/memo/${memo.slug}`, {}, ann.token)
    // The deletion time is moved back in the table, as the test cannot wait. 31 days is just past
    // the limit.
    t.service.db.prepare('UPDATE memos SET deleted_at = ? WHERE slug = ?').run(nowSeconds() - 31 * 24 * 3600, memo.slug)
    expect((await t.call('POST', `/memo/${memo.slug}/restore`, {}, ann.token)).body).toMatchObject({ code: -1 })
  })

  it('pins at most 10 memos, each pinned later higher; an edit with pin obeys the same limit', async () => {
    const bea = await t.account('pin')
    // Twelve memos are created at once; their order does not matter, since pinning starts only
    // afterwards.
    const memos = await Promise.all(Array.from({ length: 12 }, (_, i) => create(bea, `<p>pin ${i}</p>`)))
    const pins: number[] = []
    // Pinned one after another, because each pin number depends on those given before it.
    for (const memo of memos.slice(0, 10)) pins.push((await t.ok<MemoReply>('POST', `/memo/${memo.slug}/pin`, { force: 1 }, bea.token)).pin)
    expect(pins).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

    const eleventh = memos[10] as MemoReply
    expect((await t.call('POST', `/memo/${eleventh.slug}/pin`, { force: 1 }, bea.token)).body).toMatchObject({
      code: -1,
      message: 'The current top has reached the limit of 10',
    })
    // The limit also holds when the pin arrives through an edit instead of the pin route.
    expect((await t.call('PUT', `/memo/${eleventh.slug}`, { content: eleventh.content, pin: 11 }, bea.token)).body.code).toBe(-1)
    expect((await t.call('POST', `/memo/${memos[0]?.slug}/pin`, {}, bea.token)).body.code).toBe(-1)

    // Frees one place: pins 2 to 10 remain, nine in all.
    await t.ok('POST', `/memo/${memos[0]?.slug}/unpin`, {}, bea.token)
    // The new pin is one above the highest in use, 10 + 1 = 11. The freed 1 is not given out
    // again, and the number of pinned memos plays no part.
    expect((await t.ok<MemoReply>('POST', `/memo/${eleventh.slug}/pin`, { force: 1 }, bea.token)).pin).toBe(11)
    // An edit that does not name the pin leaves it.
    expect((await t.ok<MemoReply>('PUT', `/memo/${eleventh.slug}`, { content: '<p>still pinned</p>' }, bea.token)).pin).toBe(11)
    // A pinned memo takes the order an edit gives it, as the pinned panel's drag order sends it.
    expect((await t.ok<MemoReply>('PUT', `/memo/${eleventh.slug}`, { content: '<p>moved</p>', pin: 3 }, bea.token)).pin).toBe(3)
  })
})
