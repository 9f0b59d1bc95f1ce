// @vitest-environment jsdom
// The root component runs the real worker here, whose memo sanitiser needs jsdom.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { saveAs } from 'file-saver'
import JSZip from 'jszip'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { ApiClient, type ApiReply } from '../../core/ApiClient'
import App from '../../core/App.vue'
import { applyTags } from '../../core/contentGrammar'
import { DateUtil } from '../../core/DateUtil'
import { eventBus } from '../../core/eventBus'
import { EXPORT_RUN_KEY, setExportWorker } from '../../core/exportHook'
import { i18n } from '../../core/i18n'
import { deleteLocalDatabase } from '../../core/LocalDatabase'
import { MemoService } from '../../core/MemoService'
import { putMemos, resetMemoStore } from '../../core/memo-service/memoStore'
import type { MemoRecord } from '../../core/records'
import { useRootStore, type RootStore } from '../../core/RootStore'
import { createAppRouter } from '../../core/router'
import ExportMemo from './ExportMemo.vue'
import { cancelExportRun, exportMemos } from './exportMemos'
import ExportTip from './ExportTip.vue'

// Tests the export tip twice over: first mounted alone with fixed props, then together with the
// root component and the export page during real export runs. In the second part the worker, the
// store and the local database are real, while network replies, the clock and the final save are
// replaced. A run waits at its downloads until a test releases them, which gives the test time to
// look at the running state. The saved archive is then opened to check what was exported.
vi.mock('file-saver', () => ({ saveAs: vi.fn() }))

/**
 * The Blob class that Node's own Response produces. It replaces the global one of the jsdom page
 * in each test, so blobs come from a single class.
 */
const NodeBlob = (await new Response('').blob()).constructor as typeof Blob
const ok: ApiReply = { status: 200, data: { code: 0, message: '', data: {} } }

let store: RootStore
const wrappers: VueWrapper[] = []

beforeEach(() => {
  vi.stubGlobal('Blob', NodeBlob)
  setActivePinia(createPinia())
  localStorage.clear()
  store = useRootStore()
  // Sync, the quota check and API requests all succeed at once, so a run cannot stop at them.
  vi.spyOn(MemoService, 'sync').mockResolvedValue(true)
  vi.spyOn(MemoService, 'checkEstimatedQuota').mockResolvedValue(true)
  vi.spyOn(ApiClient, 'request').mockResolvedValue(ok)
})

afterEach(async () => {
  // splice(0) empties the list while handing it over, so no wrapper is unmounted again after the
  // next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount()
  // A run still under way is ended first, while its fake timers and stubs are in place; the
  // database is deleted last, when nothing should be using it.
  await cancelExportRun()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // `savedTotal` reads the first recorded call, so a call left from an earlier test would be taken
  // for the current one.
  vi.mocked(saveAs).mockClear()
  setExportWorker(null)
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('the progress tip', () => {
  const tip = async (props: Record<string, unknown>) => {
    const wrapper = mount(ExportTip, { props, global: { plugins: [i18n] } })
    wrappers.push(wrapper)
    await flushPromises()
    return wrapper
  }
  // Lists the buttons that exist, so comparing the whole object also fails on an unexpected
  // button.
  const shown = (wrapper: VueWrapper) => ({
    text: wrapper.find('[data-test="export-tip-text"]').text(),
    actions: ['continue', 'cancel', 'close'].filter((action) => wrapper.find(`[data-test="export-tip-${action}"]`).exists()),
  })

  // 99 still counts as running; 100 changes the text and replaces Cancel with the cross.
  it.each([
    [0, { text: '数据导出中（0%）', actions: ['cancel'] }],
    [99, { text: '数据导出中（99%）', actions: ['cancel'] }],
    [100, { text: '数据导出成功（100%）', actions: ['close'] }],
  ])('at %i % it shows %o', async (progress, expected) => {
    expect(shown(await tip({ show: true, progress }))).toEqual(expected)
  })

  it('shows nothing unless an export is under way', async () => {
    expect((await tip({ show: false, progress: 40 })).find('[data-test="export-tip"]').exists()).toBe(false)
  })

  it('offers to continue after a restart with a resume cache, until any run starts', async () => {
    store.setMe({ id: 1, name: 'me', language: 'zh' })
    // The cache entry makes the 40% count as interrupted. The user is set before it, because
    // without one the tip does not read the cache.
    await MemoService.saveZipCache(1, new Blob(['x']), 'a.png')
    const continueExport = vi.fn()
    const wrapper = await tip({ show: true, progress: 40, continueExport })
    expect(shown(wrapper)).toEqual({ text: '数据导出中断（40%）', actions: ['continue', 'cancel'] })
    // A run started elsewhere must withdraw the offer too, without `continueExport` having been
    // called.
    store.setExportRunning(true)
    await flushPromises()
    expect(shown(wrapper).actions).toEqual(['cancel'])
    expect(continueExport).not.toHaveBeenCalled()
  })

  it('before a sign-in reads no resume cache, so the page creates no user database', async () => {
    const read = vi.spyOn(MemoService, 'getZipCache')
    expect(shown(await tip({ show: true, progress: 40 })).actions).toEqual(['cancel'])
    expect(read).not.toHaveBeenCalled()
  })

  it('the cross forgets the advanced filter and closes; Cancel only closes', async () => {
    const closeAction = vi.fn()
    localStorage.setItem('advancedSearchQuery', '{}')
    const done = await tip({ show: true, progress: 100, closeAction })
    await done.get('[data-test="export-tip-close"]').trigger('click')
    expect(localStorage.getItem('advancedSearchQuery')).toBeNull()
    localStorage.setItem('advancedSearchQuery', '{}')
    const running = await tip({ show: true, progress: 5, closeAction })
    await running.get('[data-test="export-tip-cancel"]').trigger('click')
    expect(localStorage.getItem('advancedSearchQuery')).toBe('{}')
    // One spy serves both tips, so the two calls are that of the cross and that of Cancel.
    expect(closeAction).toHaveBeenCalledTimes(2)
  })
})

describe('an export from the export page', { timeout: 30_000 }, () => {
  function memo(slug: string, created_at: string, content: string, fileCount = 0): MemoRecord {
    // The second character of the slug keeps file ids apart: 'm1' gives 490 and 491, 'm2' gives
    // 500. This holds for up to ten files per memo.
    const files = Array.from({ length: fileCount }, (_, i) => ({ id: slug.charCodeAt(1) * 10 + i, path: `memo/u/${slug}-${i}.png`, size: 3, url: `https://files.test/memo/u/${slug}-${i}.png` }))
    return applyTags({ slug, content, created_at, created_at_long: DateUtil.formatDateToLong(created_at), deleted_at: null, deleted_at_long: 0, source: 'web', files })
  }
  let releaseDownloads: () => void = () => {}
  let downloads: Promise<void>

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Months count from 0, so this is 20 March 2024, the source of "20240320" in the archive's
    // folder name.
    vi.setSystemTime(new Date(2024, 2, 20, 12, 0, 0))
    downloads = new Promise((resolve) => (releaseDownloads = resolve))
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      // A download waits for the release or for an abort, whichever comes first. Cancelling
      // therefore ends it at once with an AbortError, as a real fetch would.
      await Promise.race([downloads, new Promise((resolve) => init.signal?.addEventListener('abort', resolve))])
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
      return new Response(`bytes of ${url}`, { headers: { 'content-type': 'image/png' } })
    })
    setExportWorker(exportMemos, ExportTip, cancelExportRun)
    store.setMe({ id: 7, name: 'Ann', access_token: 't' })
    // Each of the tags 'read' and 'write' fits exactly one memo and the third has none, so a total
    // of 1 or 3 tells whether a filter was applied.
    await putMemos([
      memo('m1', '2024-03-02 09:00:00', '<p>#read one https://a.test</p>', 2),
      memo('m2', '2024-03-05 10:00:00', '<p>#write two</p>', 1),
      memo('m3', '2024-02-10 08:00:00', '<p>three</p>'),
    ])
  })

  async function open(): Promise<{ root: VueWrapper; page: VueWrapper }> {
    const router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
    await router.push('/mine')
    // The router view is a stub, so the root does not render the export page; the page is mounted
    // beside it and shares its store and router.
    const root = mount(App, { global: { plugins: [router, i18n], stubs: { RouterView: true } }, attachTo: document.body })
    const page = mount(ExportMemo, { global: { plugins: [router, i18n] }, attachTo: document.body })
    wrappers.push(page, root)
    // Advancing by 0 ms lets waiting promises and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    return { root, page }
  }

  /** Lets the downloads answer and runs the timers until the run has settled. */
  async function runUntilSettled(): Promise<void> {
    releaseDownloads()
    // The limit of 10,000 steps of 500 ms stops a run that never settles, and the check below then
    // fails instead of the loop going on.
    for (let i = 0; i < 10_000 && store.exportRunning; i++) await vi.advanceTimersByTimeAsync(500)
    expect(store.exportRunning).toBe(false)
  }

  async function savedTotal(): Promise<string> {
    const blob = vi.mocked(saveAs).mock.calls[0]?.[0] as Blob
    const zip = await JSZip.loadAsync(await blob.arrayBuffer())
    // The folder name joins the user's name and the start date. A missing file gives an empty
    // text, which fails the caller's comparison.
    const html = (await zip.file('nuvra@Ann-20240320/index.html')?.async('string')) ?? ''
    return new DOMParser().parseFromString(html, 'text/html').querySelector('.count')?.textContent ?? ''
  }

  it('exports every memo despite a leftover advanced filter; the button and the tip follow the run from the click on', async () => {
    // This filter would match 'm2' alone, so the total of 3 below shows that it was ignored.
    store.advancedSearchQuery = { tag: 'write', contain: 'contain', other: [], date: '' }
    const { root, page } = await open()
    await page.get('[data-test="export-all"]').trigger('click')
    // A second click and a continue while it runs start nothing.
    await page.get('[data-test="export-all"]').trigger('click')
    eventBus.emit('memo-export-full')
    await vi.advanceTimersByTimeAsync(0)
    // The downloads are still held back here, so the run stands at 0%.
    expect(page.get('[data-test="export-all"]').attributes('disabled')).toBeDefined()
    expect(page.get('[data-test="export-all"]').text()).toBe('数据导出中...')
    expect(root.get('[data-test="export-tip-text"]').text()).toBe('数据导出中（0%）')
    expect(root.find('[data-test="export-tip-cancel"]').exists()).toBe(true)

    await runUntilSettled()
    // A single save shows that neither the second click nor the event started another run.
    expect(saveAs).toHaveBeenCalledTimes(1)
    expect(await savedTotal()).toBe('于 2024-3-20 导出 3 条 MEMO')
    expect(root.find('[data-test="export-tip"]').exists()).toBe(false)
    expect(page.get('[data-test="export-all"]').attributes('disabled')).toBeUndefined()
    expect(store.exportRunning).toBe(false)
  })

  it('Cancel ends the run at once: the tip goes, nothing is saved and no resume state is left', async () => {
    const { root, page } = await open()
    await page.get('[data-test="export-all"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await root.get('[data-test="export-tip-cancel"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(root.find('[data-test="export-tip"]').exists()).toBe(false)
    // The downloads are released only after Cancel. A run that had survived could now finish and
    // save, which gives the next check its meaning.
    await runUntilSettled()
    expect(saveAs).not.toHaveBeenCalled()
    expect(['exportProgress', 'exportTotal', 'exportCacheSlug', EXPORT_RUN_KEY].map((key) => localStorage.getItem(key))).toEqual([null, null, null, null])
    expect((await MemoService.getZipCache()).zipCache).toEqual([])
    expect(store.exportRunning).toBe(false)
  })

  it('continues an interrupted export with the filters it was started with', async () => {
    // The stored start date differs from the fake clock, so the file name below shows which of the
    // two is used.
    localStorage.setItem(EXPORT_RUN_KEY, JSON.stringify({ kind: 'query', filters: { tag: 'read' }, startedAt: '20240301' }))
    localStorage.setItem('exportProgress', '1')
    localStorage.setItem('exportTotal', '3')
    // The cached file belongs to none of the memos; it is there so that the tip finds a resume
    // cache. Progress 1 of 3 gives the 33%.
    await MemoService.saveZipCache(1, new Blob(['x']), 'memo/u/other.png')
    const { root } = await open()
    expect(root.get('[data-test="export-tip-text"]').text()).toBe('数据导出中断（33%）')
    await root.get('[data-test="export-tip-continue"]').trigger('click')
    await runUntilSettled()
    expect(vi.mocked(saveAs).mock.calls[0]?.[1]).toBe('nuvra@Ann-20240301.zip')
    const zip = await JSZip.loadAsync(await (vi.mocked(saveAs).mock.calls[0]?.[0] as Blob).arrayBuffer())
    const html = (await zip.file('nuvra@Ann-20240301/index.html')?.async('string')) ?? ''
    // Only 'm1' carries the tag 'read', hence one memo, although the stored total was 3.
    expect(new DOMParser().parseFromString(html, 'text/html').querySelector('.count')?.textContent).toMatch(/ 导出 1 条 MEMO$/)
  })
})
