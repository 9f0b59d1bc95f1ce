/*
 * Runs the read operations of `MemoService` against a local database seeded afresh for each test.
 * `beforeEach` freezes the date and stores nine memos. Tests then read through `query` or the
 * service and compare slugs, so both the choice of memos and their order count. Reads start
 * without the in-memory copy, so a plain page may come by index while filtered ones load the copy.
 * Spies, `localStorage`, the service state, the copy and the database outlive a test unless
 * `afterEach` clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type ApiReply } from '../ApiClient'
import { DateUtil } from '../DateUtil'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { MemoQuery } from '../MemoService'
import type { FileRecord, MemoRecord } from '../records'
import { getDb, getMemoBySlug, holdMemoCopy, memoCopyLoaded, putMemo, putMemos, resetMemoStore } from './memoStore'
import { resetServiceState, serviceState } from './serviceState'

/**
 * Must name the same moment as the `setSystemTime` call in `beforeEach`, which checks the two
 * against each other.
 */
const NOW = '2024-03-15 12:00:00'

/**
 * Derives the seconds from the text so that the two creation fields agree. `extra` is spread last
 * and can override one deletion field alone, which some tests use to show which of the two a read
 * goes by.
 */
function memo(slug: string, created_at: string, content: string, extra: Partial<MemoRecord> = {}): MemoRecord {
  return {
    slug,
    content,
    created_at,
    created_at_long: DateUtil.formatDateToLong(created_at),
    deleted_at: null,
    deleted_at_long: 0,
    source: 'web',
    pin: 0,
    ...extra,
  }
}

/**
 * The address carries no `Expires`, so reading the memos that hold it requests no renewal.
 */
const image: FileRecord = { id: 7, name: 'a.png', type: 'image', url: 'https://files.example/a.png' }

/** Newest first: i, c, b, a, d, f, e, h; g is in the trash. */
const fixture = (): MemoRecord[] => [
  memo('a', '2024-03-10 09:00:00', '<p>#work Foo meeting</p>'),
  memo('b', '2024-03-11 23:59:59', '<p>#work/plan bar FOO</p>', { files: [image], source: 'wechat' }),
  memo('c', '2024-03-12 00:00:00', '<p>#workout bar https://example.com/x</p>', { links: ['https://example.com/x'] }),
  memo('d', '2023-03-15 08:00:00', '<p>plain &amp; text</p>'),
  memo('e', '2021-03-15 08:00:00', '<p>#/root item</p>'),
  memo('f', '2022-03-15 08:00:00', '', { files: [{ ...image, id: 8 }] }),
  memo('g', '2024-03-13 08:00:00', '<p>#work gone</p>', { deleted_at: '2024-03-14 08:00:00', deleted_at_long: DateUtil.formatDateToLong('2024-03-14 08:00:00') }),
  memo('h', '2019-03-15 08:00:00', '<p>before sign-up</p>'),
  memo('i', '2024-03-15 08:00:00', '<p>today</p>'),
]

/**
 * Spreads the condition object over the positional parameters of `getMemos`; the order here must
 * follow that signature, since several neighbours share a type and a swap would still compile. The
 * default limit of 50 exceeds the fixture, so a filter case sees all its matches on one page.
 */
function query(q: MemoQuery, offset = 0, limit = 50) {
  return MemoService.getMemos(
    offset,
    limit,
    q.tag,
    q.query,
    q.startDate,
    q.endDate,
    q.source,
    q.withImage,
    q.withTag,
    q.withLink,
    q.containsTagFlag,
    q.thatYearToday,
    q.notContainTag,
  )
}

const slugs = (memos: readonly MemoRecord[]): string[] => memos.map((m) => m.slug)

beforeEach(async () => {
  // Only `Date` is faked: the database and the promises waiting for it still need running timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0, 0))
  expect(DateUtil.today()).toBe(NOW)
  // The sign-up day bounds the same-day-in-earlier-years condition: it lets `e` (2021) in and
  // keeps `h` (2019) out.
  localStorage.setItem('me', JSON.stringify({ created_at: '2020-01-01 10:00:00' }))
  await putMemos(fixture())
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
  resetServiceState()
  // The copy is dropped before its database is deleted, so the next test cannot read memos of this
  // one.
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('getMemos filters', () => {
  // Each row holds a name, the conditions and the expected slugs, newest first. `g` appears in no
  // row because it is deleted.
  it.each<[string, MemoQuery, string[]]>([
    ['no condition', {}, ['i', 'c', 'b', 'a', 'd', 'f', 'e', 'h']],
    ['tag (child tags count, a longer name does not)', { tag: 'work' }, ['b', 'a']],
    ['the empty tag: paths beginning with "/"', { tag: '' }, ['e']],
    ['null tag sets no condition', { tag: null }, ['i', 'c', 'b', 'a', 'd', 'f', 'e', 'h']],
    ['keyword, any case, markup ignored', { query: 'foo' }, ['b', 'a']],
    ['two keywords with two spaces between', { query: 'FOO  bar' }, ['b']],
    ['empty keyword: memos with content', { query: '' }, ['i', 'c', 'b', 'a', 'd', 'e', 'h']],
    ['keyword "p" is not found in markup', { query: 'p' }, ['c', 'b', 'd', 'h']],
    ['character references match as stored', { query: '&amp;' }, ['d']],
    ['dates: 23:59:59 of the end day in, 00:00:00 after out', { startDate: '2024-03-11', endDate: '2024-03-11' }, ['b']],
    ['start date alone sets no condition', { startDate: '2024-03-11' }, ['i', 'c', 'b', 'a', 'd', 'f', 'e', 'h']],
    ['source', { source: 'wechat' }, ['b']],
    ['with image', { withImage: true }, ['b', 'f']],
    ['without image', { withImage: false }, ['i', 'c', 'a', 'd', 'e', 'h']],
    ['without tag', { withTag: false }, ['i', 'd', 'f', 'h']],
    ['with link', { withLink: true }, ['c']],
    ['tag condition true', { tag: 'work', containsTagFlag: true }, ['b', 'a']],
    ['tag condition false: tagged, not carrying the tag', { tag: 'work', notContainTag: 'work', containsTagFlag: false }, ['c', 'e']],
    ['excluded tag passes untagged memos', { notContainTag: 'work' }, ['i', 'c', 'd', 'f', 'e', 'h']],
    ['same day in earlier years, from sign-up to a year ago', { thatYearToday: 'that_year_today' }, ['d', 'f', 'e']],
    ['conditions hold together', { query: 'bar', tag: 'work' }, ['b']],
  ])('%s', async (_name, q, expected) => {
    const result = await query(q)
    expect(slugs(result.memos)).toEqual(expected)
    // `total` counts matches before paging; it equals the list length here only because the limit
    // covers the whole fixture.
    expect(result.total).toBe(expected.length)
  })

  it('same day in earlier years on 29 February shows only earlier 29 Februaries', async () => {
    // `leap2024` falls on the current day rather than an earlier year, and `feb28` is not moved
    // onto the 29th, so `leap2020` alone remains, being later than the sign-up day.
    vi.setSystemTime(new Date(2024, 1, 29, 12, 0, 0))
    await putMemos([
      memo('leap2020', '2020-02-29 10:00:00', '<p>x</p>'),
      memo('feb28', '2023-02-28 10:00:00', '<p>x</p>'),
      memo('leap2024', '2024-02-29 08:00:00', '<p>x</p>'),
    ])
    expect(slugs((await query({ thatYearToday: true })).memos)).toEqual(['leap2020'])
  })

  it('pages the matches and counts them all', async () => {
    const result = await query({}, 2, 3)
    // Nine stored memos less the one in the trash.
    expect(result.total).toBe(8)
    expect(slugs(result.memos)).toEqual(['b', 'a', 'd'])
    // Offset 7 leaves only `h`. The index read finds one memo where 20 were asked for, returns
    // null and leaves the page to the copy.
    expect((await query({}, 7, 20)).memos).toHaveLength(1)
  })

  it('prepares the page: tags from content, queued mark, dates from seconds', async () => {
    // A queued action for the slug is what sets `is_show_cloud` on the prepared memo; `b` has none
    // and gets false.
    await getDb().memo_actions.add({ action: 'edit', slug: 'a', action_date: 1 })
    const { memos } = await query({ tag: 'work' })
    const a = memos.find((m) => m.slug === 'a')
    expect(a).toMatchObject({ tags: ['work'], is_show_cloud: true, created_at: '2024-03-10 09:00:00' })
    // A nested tag also yields its parent path, which is why the filter on `work` finds `b`.
    expect(memos.find((m) => m.slug === 'b')).toMatchObject({ tags: ['work/plan', 'work'], is_show_cloud: false })
    // the stored records stay as they were
    expect((await getMemoBySlug('a'))?.is_show_cloud).toBeUndefined()
  })

  it('during the first full download answers from the downloaded memos, ignoring filters', async () => {
    // `getMemos` tests this flag first and answers from `initMemos`, so the seeded memos do not
    // show up below.
    serviceState.isInit = true
    // Listed oldest first to make the sort visible. `gone` has only the deletion text set, its
    // seconds stay 0, and that text is what `initPage` filters on.
    serviceState.initMemos = [
      memo('old', '2024-01-01 00:00:00', '<p>#x</p>'),
      memo('new', '2024-02-01 00:00:00', '<p>no tag</p>'),
      memo('gone', '2024-03-01 00:00:00', '<p>#x</p>', { deleted_at: '2024-03-02 00:00:00' }),
    ]
    const result = await query({ tag: 'x' }, 0, 20)
    // `new` carries no tag and is still returned, so the condition on `x` had no effect.
    expect(slugs(result.memos)).toEqual(['new', 'old'])
    expect(result.total).toBe(2)
  })
})

describe('other queries', () => {
  it('getDeletedMemos keeps deletions younger than 30 days, newest deletion first', async () => {
    // The clock stands still, so the ages below are exact: 2,592,000 seconds is 30 days and
    // already out, one second less is still in.
    const now = DateUtil.todayLong()
    await putMemos([
      memo('x30', '2024-01-01 00:00:00', '<p>x</p>', { deleted_at_long: now - 2_592_000 }),
      memo('x29', '2024-01-01 00:00:00', '<p>x</p>', { deleted_at_long: now - 2_591_999 }),
    ])
    // `g` was deleted 28 hours before the frozen time, `x29` almost 30 days before it.
    expect(slugs(await MemoService.getDeletedMemos(0, 10))).toEqual(['g', 'x29'])
    expect(slugs(await MemoService.getDeletedMemos(1, 10))).toEqual(['x29'])
  })

  it('getSlugList keeps the order and repeats, skips unknown slugs', async () => {
    expect(slugs(await MemoService.getSlugList(['c', 'nope', 'a', 'c']))).toEqual(['c', 'a', 'c'])
  })

  it('getPinnedMemos gives the highest pin first', async () => {
    // Entries 0 and 3 of the fixture are `a` and `d`; storing them again replaces the seeded
    // records of those slugs.
    await putMemos([{ ...fixture()[0], pin: 2 }, { ...fixture()[3], pin: 5 }])
    expect(slugs(await MemoService.getPinnedMemos())).toEqual(['d', 'a'])
  })

  it('queryMemosWithString matches markup and cuts a snippet 30 characters before the text', async () => {
    // Unlike the keyword filter, this search also looks inside markup, so every `<p>` matches. `f`
    // has no content and `g` is deleted.
    expect(slugs((await MemoService.queryMemosWithString('p')).memos)).toEqual(['i', 'c', 'b', 'a', 'd', 'e', 'h'])
    // Each paragraph tag becomes a space, so the text is one space, 40 x, a space, then `needle`
    // at index 42. The cut starts at 42 - 30 = 12, which leaves the x at 12 to 40, 29 of them.
    const long = `<p>${'x'.repeat(40)} needle</p><p>rest</p>`
    await putMemo(memo('long', '2024-03-14 00:00:00', long))
    const [hit] = (await MemoService.queryMemosWithString('needle')).memos
    expect(hit.content).toBe(`...${'x'.repeat(29)} needle  rest `)
    // The snippet replaces the content of a clone only.
    expect((await getMemoBySlug('long'))?.content).toBe(long)
  })

  it('getDailyReviewList: window, modes and the memo holding only its own address', async () => {
    await putMemo(memo('self', '2024-03-14 00:00:00', '<p>https://nuvra.app/mine/?memo_id=self</p> #work'))
    await putMemo(memo('selfonly', '2024-03-14 01:00:00', '<p>https://nuvra.app/mine/?memo_id=selfonly</p>'))
    const window = ['2024-03-10 00:00:00', '2024-03-12 00:00:00'] as const
    // The window includes its start and excludes its end: `b` at 23:59:59 is in, `c` at midnight
    // of the 12th is out. With a window the order is oldest first.
    expect(slugs(await MemoService.getDailyReviewList(0, [], window))).toEqual(['a', 'b'])
    // Without a window the order is by local id, which is the order of storing. `b` qualifies
    // through the parent of `work/plan`.
    expect(slugs(await MemoService.getDailyReviewList(1, ['work'], ''))).toEqual(['a', 'b', 'self'])
    // `workout` and `/root` are tags other than `work`; untagged memos are no candidates in this
    // mode.
    expect(slugs(await MemoService.getDailyReviewList(2, ['work'], ''))).toEqual(['c', 'e'])
  })

  it('before the in-memory copy loads, the plain first pages and the pinned memos come by index, as the copy gives them', async () => {
    const link = (slug: string) => `https://nuvra.app/mine/?memo_id=${slug}`
    const target = await MemoService.addMemo({ slug: 'tgt', created_at: '2024-03-14 09:00:00', content: '<p>target</p>' } as MemoRecord, true)
    // `addMemo` can resolve with an `Error` instead of rejecting, so the result is narrowed before
    // use.
    if (target instanceof Error) throw target
    for (const [slug, at] of [['src', '2024-03-14 10:00:00'], ['src2', '2024-03-14 11:00:00']]) {
      await MemoService.addMemo({ slug, created_at: at, content: `<p>${link('tgt')} #work</p>` } as MemoRecord, true)
    }
    await MemoService.deleteMemo((await getMemoBySlug('src')) as MemoRecord, false)
    await putMemo({ ...((await getMemoBySlug('a')) as MemoRecord), pin: 2 })
    // Both pages must be full for the index to answer: ten memos are not deleted, and the two
    // pages ask for eight.
    const read = async () => ({ first: await query({}, 0, 4), next: await query({}, 4, 4), pinned: await MemoService.getPinnedMemos() })

    // The writes above have loaded the copy; without this drop `read` would not take the index
    // path.
    resetMemoStore()
    const byIndex = await read()
    expect(memoCopyLoaded()).toBe(false)
    expect(slugs(byIndex.first.memos)).toEqual(['i', 'src2', 'tgt', 'c'])
    expect(slugs(byIndex.first.memos[2]?.backlinked_memos ?? [])).toEqual(['src2'])
    expect(slugs(byIndex.first.memos[1]?.linked_memos ?? [])).toEqual(['tgt'])
    // Reading by slug loads the copy, so the second `read` takes the other path and must give
    // equal pages, links included.
    await getMemoBySlug('a')
    expect(memoCopyLoaded()).toBe(true)
    expect(byIndex).toEqual(await read())
  })

  it('a filtered first page reads the copy at once, whatever holds the copy back for the plain list', async () => {
    resetMemoStore()
    // The hold's own limit runs on a clock that never moves: only the filtered read may end the hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A promise that never settles, so it cannot end the hold.
    holdMemoCopy(new Promise<void>(() => undefined))
    vi.useRealTimers()
    // The pinned memos come by index and get past the hold; the read by slug needs the copy and
    // waits for it.
    const held = MemoService.getPinnedMemos().then(() => getMemoBySlug('a'))
    expect(slugs((await query({ tag: 'work' })).memos)).toEqual(['b', 'a'])
    // Would never resolve if the filtered query had not released the hold.
    expect((await held)?.slug).toBe('a')
  })

  it('links: a deleted linked memo stays in linked_memos but leaves every backlink list', async () => {
    const link = (slug: string) => `https://nuvra.app/mine/?memo_id=${slug}`
    const target = await MemoService.addMemo({ content: '<p>target</p>' } as MemoRecord, true)
    if (target instanceof Error) throw target
    const source = await MemoService.addMemo({ slug: 'src', created_at: '2024-03-14 10:00:00', content: `<p>${link(target.slug)}</p>` } as MemoRecord, true)
    if (source instanceof Error) throw source
    expect(slugs((await MemoService.getMemo(target.slug))?.backlinked_memos ?? [])).toEqual(['src'])

    await MemoService.deleteMemo(source, false)
    await MemoService.addMemo({ slug: 'src2', created_at: '2024-03-14 11:00:00', content: `<p>${link(target.slug)}</p>` } as MemoRecord, true)
    await MemoService.deleteMemo(target, false)
    const src2 = await MemoService.getMemo('src2')
    expect(slugs(src2?.linked_memos ?? [])).toEqual([target.slug])
    // Memos inside a link list have empty lists of their own, which keeps two memos linking to
    // each other from nesting without end.
    expect(src2?.linked_memos?.[0]).toMatchObject({ linked_memos: [], backlinked_memos: [] })
    // with links: the linked memos get their own lists, one level deep
    const withLinks = await MemoService.getMemo('src2', true)
    expect(withLinks?.linked_memos?.[0].backlinked_memos).toEqual([
      expect.objectContaining({ slug: 'src2', linked_memos: [], backlinked_memos: [] }),
    ])
    // The target is deleted but still readable by slug; `src`, deleted earlier, is gone from its
    // backlinks.
    expect((await MemoService.getMemo(target.slug))?.backlinked_memos).toEqual([
      expect.objectContaining({ slug: 'src2' }),
    ])
  })
})

describe('expired attachment addresses', () => {
  // `Expires` holds Unix seconds, so 100 lies far before the frozen date.
  const expired = (id: number): FileRecord => ({ id, type: 'image', url: `https://files.example/${id}.png?Expires=100&Signature=s` })

  it('renews them on read and stores only the files on a fresh read of the memo', async () => {
    // Created an hour after `i`, so it is the one memo on a page of limit 1.
    await putMemo(memo('m', '2024-03-15 09:00:00', '<p>one</p>', { files: [expired(1), { id: 2, url: 'https://files.example/no-expiry.png' }] }))
    // The file's own row has a parent and a position that the renewal must not lose.
    await getDb().files.put({ ...expired(1), parent_slug: 'm', index: 0 })
    const calls: unknown[] = []
    vi.spyOn(ApiClient, 'request').mockImplementation(async (method, path, params) => {
      calls.push([method, path, params])
      // an edit lands while the renewal is on its way
      const stored = await getMemoBySlug('m')
      await putMemo({ ...(stored as MemoRecord), content: '<p>edited meanwhile</p>' })
      return { status: 200, data: { code: 0, message: '', data: [{ id: 1, url: 'https://files.example/1.png?Expires=99999999999' }] } } as ApiReply<never>
    })

    const { memos } = await query({ tag: undefined }, 0, 1)
    // Only the expired file is requested; file 2 has no expiry and keeps its address.
    expect(calls).toEqual([['GET', '/file/', { ids: [1] }]])
    expect(memos[0].files?.[0].url).toContain('Expires=99999999999')

    // The page returns before the new address is stored, so the stored memo has to be polled.
    await vi.waitFor(async () => expect((await getMemoBySlug('m'))?.files?.[0].url).toContain('99999999999'))
    const stored = await getMemoBySlug('m')
    expect(stored?.content).toBe('<p>edited meanwhile</p>')
    expect(stored?.files?.[1].url).toBe('https://files.example/no-expiry.png')
    // Marks and links added while preparing the page must not reach the table.
    expect(stored).not.toHaveProperty('is_show_cloud')
    expect(stored).not.toHaveProperty('linked_memos')
    expect(await getDb().files.get(1)).toMatchObject({ parent_slug: 'm', index: 0, url: expect.stringContaining('99999999999') })
  })

  it('renews them for the trash too', async () => {
    const deletedAt = Math.floor(Date.now() / 1000) - 60
    // The trash is selected by the seconds; the text `x` plays no part in that.
    await putMemo(memo('gone', '2024-03-15 09:00:00', '<p>gone</p>', { files: [expired(3)], deleted_at_long: deletedAt, deleted_at: 'x' }))
    vi.spyOn(ApiClient, 'request').mockResolvedValue({ status: 200, data: { code: 0, message: '', data: [{ id: 3, url: 'https://files.example/3.png?Expires=99999999999' }] } } as ApiReply<never>)
    // Deleted a minute ago, so it comes ahead of `g`.
    const [trashed] = await MemoService.getDeletedMemos(0, 50)
    expect(trashed?.files?.[0].url).toContain('Expires=99999999999')
  })

  it('keeps the old addresses and writes nothing when the renewal fails', async () => {
    await putMemo(memo('m', '2024-03-15 09:00:00', '<p>one</p>', { files: [expired(1)] }))
    // A reply with status 200 still counts as failed when its `code` is not 0.
    vi.spyOn(ApiClient, 'request').mockResolvedValue({ status: 200, data: { code: -1, message: 'no', data: null } })
    const { memos } = await query({}, 0, 1)
    expect(memos[0].files?.[0].url).toContain('Expires=100')
    expect(await MemoService.checkImageUrl([{ id: 3, url: 'https://x/y.png' }])).toEqual([])
  })
})
