/*
 * Mounts the statistics page with a memory router, a fresh store and running charts, then checks
 * its figures, the handling of late replies, the wait for a synchronisation and the picture
 * export. Tests reach the page through `open`, which routes first and mounts afterwards. The
 * numbers come from memos put into the local store or from spies on `MemoService`. Store,
 * database, timers and document body outlive a single test, so the hooks rebuild or clear them
 * around each one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { baiduEventTracking } from '../core/analytics'
import { DateUtil } from '../core/DateUtil'
import { i18n } from '../core/i18n'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import { MemoService } from '../core/MemoService'
import type { MonthCount } from '../core/memo-service/statistics'
import { putMemos, resetMemoStore } from '../core/memo-service/memoStore'
import { useRootStore, type RootStore } from '../core/RootStore'
import RecordStat from './RecordStat.vue'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must exist by then;
 * `vi.hoisted` lifts it too. A plain constant would still be uninitialised when the mocked module
 * loads.
 */
const capture = vi.hoisted(() => ({ domToPng: vi.fn() }))
vi.mock('modern-screenshot', () => capture)

interface Page {
  monthFormat: string
  monthStat: { count: number } | null
  monthChange(value: Date): void
}

// The test browser has no canvas drawing: a context that accepts every call stands in for it, so
// that the real charts run on the page.
HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
  const state: Record<string | symbol, unknown> = { canvas: this }
  return new Proxy(state, {
    // Properties the drawing code has set read back as stored. `measureText` has to return an
    // object because its callers read `width`; other names give a function that does nothing.
    get: (target, key) => (key in target ? target[key] : key === 'measureText' ? () => ({ width: 0 }) : () => undefined),
    // The comma expression ends in `true` because a set trap returning a falsy value throws a
    // TypeError in strict mode.
    set: (target, key, value) => ((target[key] = value), true),
  })
} as unknown as typeof HTMLCanvasElement.prototype.getContext

const monthCount = (count: number): MonthCount => ({ count, memoCountByDay: {}, wordCount: 0, wordCountByDay: {} })

async function open(query = ''): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/record_stat', name: 'record_stat', component: RecordStat }] })
  // The address is settled before the mount, so the page finds its `month` query from the start.
  await router.push(`/record_stat${query}`)
  const wrapper = mount(RecordStat, {
    attachTo: document.body,
    global: { plugins: [i18n, router], directives: { baiduEventTracking }, stubs: { AppMenu: true } },
  })
  await flushPromises()
  return wrapper
}

describe('the statistics page', () => {
  let store: RootStore
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    store = useRootStore()
    store.setMe({ name: 'Ada', created_at: '2021-03-15 10:00:00' })
    capture.domToPng.mockReset()
  })

  afterEach(async () => {
    // The page is unmounted while its store and database still exist. Real timers return before
    // the awaited delete, which therefore cannot wait on a frozen clock.
    wrapper?.unmount()
    wrapper = undefined
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.restoreAllMocks()
    resetMemoStore()
    await deleteLocalDatabase()
  })

  it('shows the figures of the month named in the address, counted from the local memos', async () => {
    // Three memos fall in February, the last one second before March; the fourth opens March and
    // stays out. Each holds four characters once the tags are gone: 3 memos give 12, the 3rd has 2
    // memos and 8 characters, and 2 different days have a memo.
    await putMemos(
      ['2024-02-03 10:00:00', '2024-02-03 11:00:00', '2024-02-29 23:59:59', '2024-03-01 00:00:00'].map((created_at, i) => ({
        slug: `m${i}`,
        content: '<p>four</p>',
        created_at,
        created_at_long: DateUtil.formatDateToLong(created_at),
      })),
    )
    wrapper = await open('?month=2024-02')
    await vi.waitFor(() => expect(wrapper!.get('[data-test="stat-count"]').text()).toContain('3'))
    const figure = (name: string): string => wrapper!.get(`[data-test="stat-${name}"] .stat-number`).text()
    expect(wrapper.get('[data-test="stat-month-title"]').text()).toBe('2024-02')
    expect(['count', 'wordCount', 'maxDay', 'maxWordDay', 'recordDay'].map(figure)).toEqual(['3', '12', '2', '8', '2'])
  })

  it('keeps the reply of the latest month when an earlier request answers last', async () => {
    const replies: Array<(value: MonthCount) => void> = []
    vi.spyOn(MemoService, 'getMemoCountByMonth').mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    wrapper = await open('?month=2024-02')
    // The request made by the mount is taken off the queue and answered, so the two entries left
    // are January and December.
    replies.shift()?.(monthCount(2))
    const page = wrapper.vm as unknown as Page
    page.monthChange(new Date(2024, 0, 1))
    page.monthChange(new Date(2023, 11, 1))
    const [january, december] = replies
    // December, asked last, answers first with 12; January's 1 arrives afterwards and must not
    // replace it.
    december?.(monthCount(12))
    await flushPromises()
    january?.(monthCount(1))
    await flushPromises()
    expect(page.monthFormat).toBe('2023-12')
    expect(page.monthStat?.count).toBe(12)
  })

  it('waits for a running synchronisation, and loads anyway after a bound, saying so', async () => {
    vi.useFakeTimers()
    const year = vi.spyOn(MemoService, 'getMemoCountByYear')
    store.setSyncing(true)
    wrapper = await open()
    // The bound is 30 seconds: nothing is loaded at 29, one load happens at 30. The later end of
    // the synchronisation must not cause a second load.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(year).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(year).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain(i18n.t('pages.RecordStat.sync_slow'))
    store.setSyncing(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(year).toHaveBeenCalledTimes(1)
  })

  it('loads once when the synchronisation ends', async () => {
    const year = vi.spyOn(MemoService, 'getMemoCountByYear')
    store.setSyncing(true)
    wrapper = await open()
    expect(year).not.toHaveBeenCalled()
    store.setSyncing(false)
    await flushPromises()
    // A second synchronisation begins and ends after the page has loaded; the call count must stay
    // at 1.
    store.setSyncing(true)
    store.setSyncing(false)
    await flushPromises()
    expect(year).toHaveBeenCalledTimes(1)
  })

  it('a failed capture of the month card says so and a retry makes the picture', async () => {
    vi.useFakeTimers()
    // The one-time rejection is used up by the first capture; later captures get the picture.
    capture.domToPng.mockRejectedValueOnce(new Error('tainted canvas')).mockResolvedValue('data:image/png;base64,AAAA')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    wrapper = await open('?month=2024-02')
    await wrapper.get('[data-test="stat-share-month"]').trigger('click')
    await flushPromises()
    const dialog = (): HTMLElement => document.querySelector('[data-test="share-monthCard"]') as HTMLElement
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    // The bar chart reports its drawing; the card is captured half a second later.
    const card = wrapper.findComponent({ name: 'ShareStatCard' })
    ;(card.vm as unknown as { finished(): void }).finished()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(dialog().querySelector('[data-test="share-failed"]')?.textContent).toContain(i18n.t('components.MemoShareCard.failed'))
    ;(dialog().querySelector('[data-test="share-retry"]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(dialog().querySelector('[data-test="share-image"]')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect(dialog().querySelector('[data-test="share-tip"]')?.textContent).toContain(i18n.t('components.MemoShareCard.created'))
    // Index 1 is the second capture, the one made by the retry, and its second argument holds the
    // options.
    expect(capture.domToPng.mock.calls[1]?.[1]).toMatchObject({ scale: 2, backgroundColor: '#1C1B20' })
  })
})
