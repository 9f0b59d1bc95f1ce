// @vitest-environment jsdom
// The memo sanitiser needs a DOM it trusts: jsdom, not happy-dom.
import { saveAs } from 'file-saver'
import JSZip from 'jszip'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyTags } from '../../core/contentGrammar'
import { DateUtil } from '../../core/DateUtil'
import { exportFiltersOf, exportMemos as runHook, setExportWorker, type ExportFilters } from '../../core/exportHook'
import { deleteLocalDatabase } from '../../core/LocalDatabase'
import { MemoService } from '../../core/MemoService'
import { putMemos, resetMemoStore } from '../../core/memo-service/memoStore'
import type { FileRecord, MemoRecord } from '../../core/records'
import { useRootStore, type RootStore } from '../../core/RootStore'
import { toast } from '../../core/toast'
import { ARCHIVE_TOO_LARGE, cancelExportRun, exportMemos, MONTH_LIMIT_BYTES } from './exportMemos'

// saveAs only records its arguments here, so savedArchive can take the blob and the file name out
// of the recorded call and open the zip that a user would have received.
vi.mock('file-saver', () => ({ saveAs: vi.fn() }))
vi.mock('../../core/toast', () => ({ toast: { error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() } }))

// Bodies go into IndexedDB and come back as they went in only with the runtime's own Blob (the
// page's Blob in a browser): jsdom's Blob would come back from fake-indexeddb as a plain object.
const NodeBlob = (await new Response('').blob()).constructor as typeof Blob

/**
 * Follows from what beforeEach sets, the user name Ann and a clock standing at 20 March 2024. The
 * worker uses the same string for the root folder and, with ".zip" added, for the download name.
 */
const ROOT = 'nuvra@Ann-20240320'
const GiB = 2 ** 30

/**
 * `extra` is spread last, so an explicit `{ size: undefined }` removes the default size of 20,
 * while leaving `size` out keeps it. The limit tests depend on that difference.
 */
function file(id: number, path: string, extra: Partial<FileRecord> = {}): FileRecord {
  return { id, path, size: 20, type: 'image', url: `https://files.test/${path}?OSSAccessKeyId=k&Signature=s`, ...extra }
}

function memo(slug: string, created_at: string, content: string, files: FileRecord[] = []): MemoRecord {
  return applyTags({ slug, content, created_at, created_at_long: DateUtil.formatDateToLong(created_at), deleted_at: null, deleted_at_long: 0, source: 'web', files })
}

/** Two months of memos with images, an audio file, links and tags. */
const library = (): MemoRecord[] => [
  memo('m1', '2024-03-02 09:00:00', '<p>#read/book first https://a.test/x</p>', [file(1, 'memo/u/a1')]),
  memo('m2', '2024-03-05 10:00:00', '<p>#write second</p>', [file(2, 'memo/u/v.1/voice', { type: 'audio' }), file(3, 'memo/u/b.png')]),
  memo('m3', '2024-02-10 08:00:00', '<p>#read third</p>', [file(4, 'memo/u/c.png')]),
  memo('m4', '2024-02-01 08:00:00', '<p>fourth, no files</p>'),
]

// The static-file host ------------------------------------------------------------------------------

interface Reply {
  /**
   * Each field left out falls back in serve: status 200, type image/png and a body of "bytes of
   * <path>", which lets a test tell from an entry's content which address it was downloaded from.
   */
  status?: number
  type?: string
  body?: string
}
/**
 * Keyed by the decoded URL path without its leading slash and without the query, so a changed
 * signature still finds the same reply.
 */
const replies = new Map<string, Reply>()
/** Paths whose download does not answer until it is aborted. */
const held = new Set<string>()
/**
 * Paths in the order they were requested, recorded before any answer, so refused, failing and
 * aborted downloads are listed too.
 */
let fetched: string[]
let inFlight: number
let peak: number
let signals: AbortSignal[]

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = decodeURIComponent(new URL(url).pathname.slice(1))
      fetched.push(path)
      if (init.signal) signals.push(init.signal)
      inFlight += 1
      peak = Math.max(peak, inFlight)
      try {
        if (held.has(path)) {
          await new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
        }
        // A download takes a moment, so that several are in flight together.
        await new Promise((resolve) => setTimeout(resolve, 50))
        const reply = replies.get(path) ?? {}
        // `??` keeps an empty string as the body, which is how a test gets a 200 answer with zero
        // bytes; `||` would replace it with the default text.
        return new Response(reply.body ?? `bytes of ${path}`, { status: reply.status ?? 200, headers: { 'content-type': reply.type ?? 'image/png' } })
      } finally {
        // In `finally`, so that a held download that is aborted also leaves the count; otherwise
        // `peak` would keep growing after a cancel.
        inFlight -= 1
      }
    }),
  )
}

// Running an export -------------------------------------------------------------------------------

let store: RootStore

/** Runs the timers until the promise has settled. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let settled = false
  // Both outcomes are handled on this derived promise, so a rejection does not surface as
  // unhandled while the clock is still being moved. The caller gets the real outcome from the
  // promise returned below.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  // The worker pauses on faked timers, so it makes no progress past a pause unless the clock is
  // advanced. The loop covers at most 10,000 × 100 ms, about 16 minutes of simulated time; a
  // promise still pending then runs into the test's timeout.
  for (let i = 0; i < 10_000 && !settled; i++) await vi.advanceTimersByTimeAsync(100)
  return promise
}

/**
 * Steps of 10 ms, finer than those of settle, so that a test can stop inside a month before the
 * next one-second pause has run out. The condition is tried before the clock moves, so one that
 * holds already costs no simulated time.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 10_000; i++) {
    if (await condition()) return
    await vi.advanceTimersByTimeAsync(10)
  }
  throw new Error('The condition never held')
}

const run = (filters: ExportFilters = {}): Promise<void> => runHook(filters, null)

interface Archive {
  name: string
  /** Entry name → bytes as text, folders left out. */
  entries: Map<string, string>
  page: Document
  html: string
}

async function savedArchive(): Promise<Archive> {
  const call = vi.mocked(saveAs).mock.calls.at(-1)
  if (!call) throw new Error('Nothing was saved')
  const zip = await JSZip.loadAsync(await (call[0] as Blob).arrayBuffer())
  const entries = new Map<string, string>()
  // JSZip lists folders as entries of their own; without the check they would show up in the
  // expected entry names with empty content.
  for (const entry of Object.values(zip.files)) if (!entry.dir) entries.set(entry.name, await entry.async('string'))
  const html = entries.get(`${ROOT}/index.html`) ?? ''
  return { name: String(call[1]), entries, page: new DOMParser().parseFromString(html, 'text/html'), html }
}

const texts = (page: Document, selector: string): string[] => [...page.querySelectorAll(selector)].map((node) => node.textContent ?? '')
/**
 * The leading '' in the expected lists is the dropdown's first option. An option with no value
 * attribute at all would read as '' too.
 */
const optionValues = (page: Document, id: string): string[] => [...page.querySelectorAll(`#${id} option`)].map((node) => node.getAttribute('value') ?? '')

const resumeKeys = ['exportProgress', 'exportTotal', 'exportCacheSlug']

beforeEach(() => {
  vi.stubGlobal('Blob', NodeBlob)
  // Fakes just the timers that the worker and the fetch stub wait on, plus the date. Other
  // scheduling such as setImmediate stays real, so library work that relies on it goes on without
  // the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0 in this constructor, so 2 is March: the folder name gets 20240320 and the
  // page prints 2024-3-20.
  vi.setSystemTime(new Date(2024, 2, 20, 12, 0, 0))
  // Must come before useRootStore, so that the store filled in here is the same one that exportRun
  // obtains for itself.
  setActivePinia(createPinia())
  store = useRootStore()
  store.me = { id: 7, name: 'Ann' }
  localStorage.clear()
  replies.clear()
  held.clear()
  fetched = []
  inFlight = 0
  peak = 0
  signals = []
  serve()
  setExportWorker(exportMemos)
  // The worker logs each skipped and each failed file.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(async () => {
  // First, while stubs and database still exist: a run left over from a failed test would stay in
  // the worker's module state, and the next exportMemos would merely warn and return.
  await cancelExportRun()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The mocked functions are shared by all tests of the file, so their calls are cleared by hand;
  // savedArchive reads the last call and could otherwise open an earlier test's archive.
  vi.mocked(saveAs).mockClear()
  vi.mocked(toast.error).mockClear()
  vi.mocked(toast.warning).mockClear()
  setExportWorker(null)
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('the export archive', { timeout: 30_000 }, () => {
  it('holds every memo, image and audio file under one root folder when nothing is filtered', async () => {
    await putMemos(library())
    // Spied on without a replacement, so the real method still runs and just its calls are
    // counted.
    const renewals = vi.spyOn(MemoService, 'checkImageUrl')
    // The memo list's filters when none is chosen.
    await settle(run(exportFiltersOf({ selected_tag: null, query: null, type: null, selected_source: null, start_date: null, end_date: null })))

    const archive = await savedArchive()
    expect(archive.name).toBe(`${ROOT}.zip`)
    // The dot in the folder name "v.1" is enough to keep "voice" without an added ".jpg", whereas
    // "a1" has no dot anywhere in its path and gets one.
    expect([...archive.entries.keys()].sort()).toEqual(
      ['index.html', 'select.js', 'memo/u/a1.jpg', 'memo/u/v.1/voice', 'memo/u/b.png', 'memo/u/c.png'].map((entry) => `${ROOT}/${entry}`).sort(),
    )
    expect(archive.entries.get(`${ROOT}/memo/u/a1.jpg`)).toBe('bytes of memo/u/a1')
    expect(texts(archive.page, '.count')).toEqual(['于 2024-3-20 导出 4 条 MEMO'])
    expect(texts(archive.page, '.name')).toEqual(['@Ann'])
    expect(optionValues(archive.page, 'date')).toEqual(['', '2024-03', '2024-02'])
    expect(optionValues(archive.page, 'tag')).toEqual(['', 'read', 'read/book', 'write'])
    // Months newest first, memos newest first; a path without "." gains ".jpg" in the page too, and
    // the audio file is an image element as well.
    expect(texts(archive.page, '.memo .time')).toEqual(['2024-03-05 10:00:00', '2024-03-02 09:00:00', '2024-02-10 08:00:00', '2024-02-01 08:00:00'])
    expect([...archive.page.querySelectorAll('.files img')].map((img) => img.getAttribute('src'))).toEqual(['memo/u/v.1/voice', 'memo/u/b.png', 'memo/u/a1.jpg', 'memo/u/c.png'])
    expect(archive.page.querySelectorAll('.memo')[3]?.querySelector('.files')?.children).toHaveLength(0)

    expect(peak).toBeLessThanOrEqual(6)
    // One renewal for each of the two months. February is started ahead during March, and its own
    // turn reuses that promise instead of renewing again.
    expect(renewals).toHaveBeenCalledTimes(2)
    expect(resumeKeys.map((key) => localStorage.getItem(key))).toEqual([null, null, null])
    expect((await MemoService.getZipCache()).zipCache).toEqual([])
    expect(store.exportProgress).toBe(0)
  })

  it('is still saved, with an index of total 0 and empty dropdowns, when no memo matches', async () => {
    await putMemos(library())
    // With no month in the result the month loop has nothing to do, and the run goes straight on
    // to building the page and the zip.
    await settle(run({ tag: 'nothing' }))
    const archive = await savedArchive()
    expect([...archive.entries.keys()].sort()).toEqual([`${ROOT}/index.html`, `${ROOT}/select.js`])
    expect(texts(archive.page, '.count')).toEqual(['于 2024-3-20 导出 0 条 MEMO'])
    expect(optionValues(archive.page, 'date')).toEqual([''])
    expect(optionValues(archive.page, 'tag')).toEqual([''])
    expect(archive.page.querySelectorAll('.memo')).toHaveLength(0)
  })

  it('writes no entry for a failed download, marks it in the page, says how many are missing and renews a refused address once', async () => {
    await putMemos([
      memo('m1', '2024-03-02 09:00:00', '<p>files</p>', [
        file(1, 'memo/u/ok.png'),
        file(2, 'memo/u/refused.png'),
        file(3, 'memo/u/xml.png'),
        file(4, 'memo/u/broken.png'),
        file(5, 'memo/u/empty.png'),
        file(6, 'memo/u/gone.png'),
      ]),
    ])
    replies.set('memo/u/refused.png', { status: 403, type: 'application/xml', body: '<Error><Code>AccessDenied</Code></Error>' })
    // Answers 200, so the status check lets it through and the content type is what rejects it.
    replies.set('memo/u/xml.png', { type: 'application/xml', body: '<Error><Code>AccessDenied</Code><Message>Request has expired</Message></Error>' })
    replies.set('memo/u/broken.png', { status: 500, body: 'oops' })
    replies.set('memo/u/empty.png', { body: '' })
    replies.set('memo/u/gone.png', { status: 404, type: 'application/xml', body: '<Error/>' })
    // The renewed path has no entry in `replies` and therefore downloads normally. Its body is
    // still stored under refused.png, because the entry name comes from the file record, of which
    // just the address was renewed.
    const renew = vi.spyOn(MemoService, 'fileRecordsOf').mockResolvedValue([{ id: 2, url: 'https://files.test/memo/u/renewed?Signature=new' }])

    await settle(run())
    const archive = await savedArchive()
    expect([...archive.entries.keys()].filter((name) => !/index\.html|select\.js/.test(name)).sort()).toEqual([`${ROOT}/memo/u/ok.png`, `${ROOT}/memo/u/refused.png`])
    expect(archive.entries.get(`${ROOT}/memo/u/refused.png`)).toBe('bytes of memo/u/renewed')
    // Of the five bad answers one is a 403, and no other status leads to a renewal; the 404 and
    // the 500 fail at the first attempt.
    expect(renew).toHaveBeenCalledTimes(1)
    expect(renew).toHaveBeenCalledWith([2])
    expect(texts(archive.page, '.files .missing')).toEqual(['附件缺失：memo/u/xml.png', '附件缺失：memo/u/broken.png', '附件缺失：memo/u/empty.png', '附件缺失：memo/u/gone.png'])
    expect(toast.warning).toHaveBeenCalledWith('4 个附件未能下载，已在导出的网页中标出')
  })
})

describe('the limits', { timeout: 30_000 }, () => {
  // The declared sizes of one month's attachments; a file without a size adds nothing (rather than
  // turning the sum into NaN, which would let any month through).
  it.each([
    ['exactly 2 GiB passes', [MONTH_LIMIT_BYTES - 1, 1, undefined], true],
    ['one byte more ends the run', [MONTH_LIMIT_BYTES, 1, undefined], false],
  ])('month limit: %s', async (_case, sizes, saved) => {
    // First case: 2,147,483,647 + 1 + 0 is exactly the limit, and the month check uses `>`, so it
    // passes; the sum is also exactly 2,048 MiB for the archive check. Second case: 2,147,483,649
    // ends the run. The bodies really served are a few bytes long.
    await putMemos([memo('m1', '2024-03-02 09:00:00', '<p>big</p>', sizes.map((size, i) => file(i + 1, `memo/u/f${i}.png`, size === undefined ? { size: undefined } : { size })))])
    // Planted to show that the stored search is removed together with the resume keys, after a
    // saved archive as well as after a run stopped by the limit.
    localStorage.setItem('advancedSearchQuery', '{"tag":"x"}')
    await settle(run())
    expect(vi.mocked(saveAs).mock.calls.length).toBe(saved ? 1 : 0)
    if (!saved) {
      expect(toast.error).toHaveBeenCalledWith('导出文件过大，请缩小导出范围')
      // The declared sizes are checked before the month is started, so a refused month costs no
      // request.
      expect(fetched).toEqual([])
    }
    expect([...resumeKeys, 'advancedSearchQuery'].map((key) => localStorage.getItem(key))).toEqual([null, null, null, null])
    expect((await MemoService.getZipCache()).zipCache).toEqual([])
  })

  it('a later month over the limit is not fetched ahead: the run ends at its turn having downloaded none of it', async () => {
    await putMemos([
      memo('m1', '2024-03-02 09:00:00', '<p>small</p>', [file(1, 'memo/u/small.png')]),
      memo('m2', '2024-02-02 09:00:00', '<p>big</p>', [file(2, 'memo/u/big.png', { size: MONTH_LIMIT_BYTES + 1 })]),
    ])
    await settle(run())
    // While March is in work, February's declared size keeps it from being started ahead; at its
    // own turn the month check ends the run. March's finished download is dropped with the resume
    // state.
    expect(fetched).toEqual(['memo/u/small.png'])
    expect(saveAs).not.toHaveBeenCalled()
    expect(toast.error).toHaveBeenCalledWith('导出文件过大，请缩小导出范围')
  })

  it('archive limit: the bodies held add up to more than 2,048 MiB, so nothing is built or saved', async () => {
    // Holds one byte but reports 1.5 GiB, so two bodies count as 3,072 MiB against the 2,048
    // allowed without using the memory.
    class LargeBlob extends NodeBlob {
      override get size(): number {
        return 1.5 * GiB
      }
    }
    // A plain object instead of a Response, whose blob() would return an ordinary Blob with its
    // true size. The files declare no size, so they count as 0 in advance and the limit is reached
    // through the bodies held.
    vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, headers: new Headers({ 'content-type': 'image/png' }), blob: async () => new LargeBlob(['x']) }))
    await putMemos([memo('m1', '2024-03-02 09:00:00', '<p>a</p>', [file(1, 'memo/u/a.png', { size: undefined })]), memo('m2', '2024-02-02 09:00:00', '<p>b</p>', [file(2, 'memo/u/b.png', { size: undefined })])])
    // Called directly to observe the worker's own rejection. The eleven undefined values are the
    // filter set, and the null host makes translatorOf fall back to i18n.
    const worker = exportMemos(undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, null)
    await expect(settle(worker)).rejects.toThrow(ARCHIVE_TOO_LARGE)
    expect(saveAs).not.toHaveBeenCalled()
    expect(toast.error).toHaveBeenCalledWith(ARCHIVE_TOO_LARGE)
    expect(resumeKeys.map((key) => localStorage.getItem(key))).toEqual([null, null, null])
    expect((await MemoService.getZipCache()).zipCache).toEqual([])
  })
})

describe('cancel and continue', { timeout: 30_000 }, () => {
  // Gathers the places where a run leaves its progress: page storage, the zip cache and the
  // store's counter. Comparing two of these snapshots shows whether a run wrote anything in
  // between.
  async function storedState(): Promise<unknown> {
    const { zipCache } = await MemoService.getZipCache()
    return { keys: resumeKeys.map((key) => localStorage.getItem(key)), cache: zipCache.map((entry) => entry.id), progress: store.exportProgress }
  }

  it('a cancelled run aborts its downloads and writes nothing more, however its downloads end', async () => {
    await putMemos(library())
    held.add('memo/u/b.png')
    const running = run()
    // m1 is done; m2 waits for its second file.
    await until(() => localStorage.getItem('exportCacheSlug') === '["m1"]' && fetched.includes('memo/u/b.png'))
    const before = await storedState()
    // The clock is not advanced here, so this resolves just because the abort itself ends the held
    // download and the pauses.
    await cancelExportRun()
    expect(signals.every((signal) => signal.aborted)).toBe(true)
    held.clear()
    await settle(running)
    // Gives timers that might have outlived the run, such as a one-second pause, time to fire
    // before the state is compared.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await storedState()).toEqual(before)
    expect(saveAs).not.toHaveBeenCalled()
  })

  it('after a reload in each month, continuing exports every memo once, downloads no done memo again and equals a fresh archive', async () => {
    await putMemos(library())
    await settle(run())
    // The reference for the continued export. This run finished and cleared its resume state, so
    // the next one starts from nothing; the page prints just the day, so the seconds that pass
    // between runs make no difference.
    const fresh = (await savedArchive()).html
    vi.mocked(saveAs).mockClear()

    // First run: cut off in March, with m1 done and m2 waiting (February's image, fetched ahead, too).
    held.add('memo/u/b.png')
    // February is started while March still waits. Without this hold its image would already be
    // cached here, and the third run would have nothing left to fetch.
    held.add('memo/u/c.png')
    void run()
    await until(() => localStorage.getItem('exportCacheSlug') === '["m1"]')
    await cancelExportRun()
    // Second run: March completes, cut off in February with m4 done and m3 waiting.
    held.clear()
    held.add('memo/u/c.png')
    fetched = []
    const progress: number[] = []
    // Stays subscribed through the second and third run, so `progress` joins the counters of both,
    // including the 0 set when the resume state is cleared.
    store.$onAction(({ name, args }) => {
      if (name === 'setExportProgress') progress.push(args[0] as number)
    })
    void run()
    // A finished month is cached under its digits, 2024-03 as "202403". m4 has no files and is
    // done after its pause alone, while m3 hangs on the held image.
    await until(async () => (await MemoService.getZipCache()).zipCache.some((entry) => entry.id === '202403') && localStorage.getItem('exportCacheSlug')?.includes('m4') === true)
    await cancelExportRun()
    expect(fetched).not.toContain('memo/u/a1')
    // Third run: the rest.
    held.clear()
    fetched = []
    await settle(run())

    // March's section comes from the cache and is skipped, m4 is on the done list, and the bodies
    // fetched earlier are restored, which leaves m3's image.
    expect(fetched).toEqual(['memo/u/c.png'])
    const archive = await savedArchive()
    expect(archive.html).toBe(fresh)
    expect(archive.entries.get(`${ROOT}/memo/u/a1.jpg`)).toBe('bytes of memo/u/a1')
    expect(texts(archive.page, '.memo .content')).toEqual(['#write second', '#read/book first https://a.test/x', '#read third', 'fourth, no files'])
    // Each run's counter starts at the memos done so far and goes on by one to the total.
    expect(progress.filter((value) => value > 0)).toEqual([1, 2, 3, 3, 4])
  })
})
