// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { MemoRecord } from '../core/records'
import { useRootStore, type RootStore } from '../core/RootStore'
import { renderShareCardContent } from './mine/shareCardContent'
import { statGrid, statLevel, usedDayCount } from './mine/shareCardStats'
import MemoShareCard from './MemoShareCard.vue'

/**
 * The vi.mock factory below is lifted above ordinary declarations, so the object it returns has to
 * be created by vi.hoisted to exist by then. The tests set up answers on this same object.
 */
const capture = vi.hoisted(() => ({ domToPng: vi.fn(), domToBlob: vi.fn() }))
vi.mock('modern-screenshot', () => capture)

/**
 * The part of the component instance the tests call; the wrapper's own type does not reveal it.
 */
type ShareCard = { setMemo: (memo: MemoRecord) => Promise<void> }

const memo = (fields: Partial<MemoRecord> = {}): MemoRecord => ({
  slug: 'abc123',
  content: '<p>hello #work</p>',
  created_at: '2026-03-04 10:00:00',
  created_at_long: 0,
  ...fields,
})

describe('MemoShareCard', () => {
  let store: RootStore

  beforeEach(() => {
    // Faked before anything is mounted, so that the capture delay runs on the test's clock. Date
    // is faked too, which keeps the three days below exact.
    vi.useFakeTimers()
    localStorage.clear()
    setActivePinia(createPinia())
    store = useRootStore()
    store.setMe({ name: 'Ada', created_at: dayjs().subtract(3, 'day').format('YYYY-MM-DD HH:mm:ss') })
    store.setMemoCount(12)
    // The mock is shared by all tests here, so earlier calls and unused one-time answers are
    // dropped before the default picture is set.
    capture.domToPng.mockReset().mockResolvedValue('data:image/png;base64,AAAA')
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // Mounts the card and hands it the memo, but does not move the clock, so the capture is still
  // pending on return.
  async function shown(record = memo()) {
    const wrapper = mount(MemoShareCard, { global: { plugins: [i18n] } })
    await (wrapper.vm as unknown as ShareCard).setMemo(record)
    await flushPromises()
    return wrapper
  }
  // Moves the fake clock and lets the resulting promises finish. The default of 500 ms is exactly
  // the capture delay.
  async function settle(ms = 500) {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }

  it('captures the card at scale 2 half a second after it is set and shows the picture in its place', async () => {
    const wrapper = await shown()
    expect(wrapper.get('[data-test="share-tip"]').text()).toBe(i18n.t('components.MemoShareCard.creating'))
    // 499 ms and then 1 ms pin the delay from both sides: no capture just before 500, one at 500.
    await settle(499)
    expect(capture.domToPng).not.toHaveBeenCalled()
    await settle(1)
    const [node, options] = capture.domToPng.mock.calls[0] as [HTMLElement, Record<string, unknown>]
    expect(node.getAttribute('data-test')).toBe('share-card-node')
    expect(options).toMatchObject({ scale: 2, backgroundColor: '#f8f8f8' })
    expect(wrapper.get('[data-test="share-card-image"]').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(wrapper.get('[data-test="share-tip"]').text()).toBe(i18n.t('components.MemoShareCard.created'))
    expect(wrapper.get('[data-test="share-stat"]').text()).toContain('3 DAYS / 12 MEMOS')
  })

  it('unticking the statistics captures again without the footer', async () => {
    const wrapper = await shown()
    await settle()
    await wrapper.get('[data-test="share-include-stat"] input').setValue(false)
    // The old picture is withdrawn at once, before the new capture. The image element itself
    // remains, as attributes() would throw on an element that was not found.
    expect(wrapper.find('[data-test="share-card-image"]').attributes('src')).toBeUndefined()
    await settle()
    expect(capture.domToPng).toHaveBeenCalledTimes(2)
    // The second call's node is the live card element, so the query sees the card without its
    // footer.
    const node = capture.domToPng.mock.calls[1]?.[0] as HTMLElement
    expect(node.querySelector('[data-test="share-stat"]')).toBeNull()
  })

  it('a failed capture offers a retry instead of preparing for ever', async () => {
    // The failure is provoked, so its error output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Rejects one call only; the retry falls back to the default picture, which makes two calls in
    // total.
    capture.domToPng.mockRejectedValueOnce(new Error('tainted'))
    const wrapper = await shown()
    await settle()
    expect(wrapper.find('[data-test="share-tip"]').exists()).toBe(false)
    await wrapper.get('[data-test="share-retry"]').trigger('click')
    await settle()
    expect(capture.domToPng).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="share-failed"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="share-card-image"]').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('a memo set again before the first capture finished keeps only the newer picture', async () => {
    // Receives the resolver of the first capture, so the test decides when it ends. The initial
    // function only gives the variable a value before that.
    let finishFirst: (value: string) => void = () => undefined
    capture.domToPng.mockImplementationOnce(() => new Promise<string>((resolve) => (finishFirst = resolve)))
    const wrapper = await shown()
    await settle()
    await (wrapper.vm as unknown as ShareCard).setMemo(memo({ slug: 'second' }))
    await settle()
    // The outdated capture ends last, after the second has already delivered its picture. Its
    // result must be dropped; otherwise OLD would replace the newer image.
    finishFirst('data:image/png;base64,OLD')
    await flushPromises()
    expect(wrapper.get('[data-test="share-card-image"]').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('renews expired image addresses before the capture', async () => {
    // The renewed address is matched to its file by id 7. The audio file, id 8, yields no image,
    // so exactly one address is expected below.
    vi.spyOn(MemoService, 'checkImageUrl').mockResolvedValue([{ id: 7, url: 'https://files.test/a.png?Expires=99' }])
    const wrapper = await shown(memo({ files: [{ id: 7, type: 'image', url: 'https://files.test/a.png?Expires=1' }, { id: 8, type: 'audio', url: 'https://files.test/b.mp3' }] }))
    const images = wrapper.findAll('img.oss')
    expect(images.map((image) => image.attributes('data-source'))).toEqual(['https://files.test/a.png?Expires=99'])
  })

  it('a user created today shows no days, only the memo count', async () => {
    store.setMe({ created_at: dayjs().subtract(1, 'hour').format('YYYY-MM-DD HH:mm:ss') })
    const wrapper = await shown()
    expect(wrapper.get('[data-test="share-stat"]').text()).not.toContain('DAYS')
    // A user without a creation date counts as zero days, the same result that hides the day part.
    expect(usedDayCount(undefined)).toBe(0)
  })
})

describe('the share card statistics grid', () => {
  // The rows sit on the edges of each band: 1 to 4 is light_green, 5 to 9 green, 10 and above
  // dark_green, and 0 has no level at all.
  it.each([
    [0, ''],
    [1, 'light_green'],
    [4, 'light_green'],
    [5, 'green'],
    [9, 'green'],
    [10, 'dark_green'],
  ])('%i memos a day show %s', (count, level) => expect(statLevel(count)).toBe(level))

  it('ends with the current ISO week, Monday first, and reads the counts by day key', () => {
    // A Sunday is the telling case: with Monday first it closes the week of 2 March, whereas a
    // week starting on Sunday would put it in a new row.
    const sunday = dayjs('2026-03-08 12:00:00')
    // The outer index is the week and the inner one the day. Row 6 starts on 2 March, and row 0
    // six weeks earlier, on 19 January, so the two counts land in the first cell of the last and
    // the first row.
    const grid = statGrid({ '2026-03-02': 5, '2026-01-19': 1 }, sunday)
    expect(grid[6]?.[0]).toEqual({ day: '2026-03-02', count: 5, level: 'green' })
    expect(grid[6]?.[6]?.day).toBe('2026-03-08')
    expect(grid[0]?.[0]).toEqual({ day: '2026-01-19', count: 1, level: 'light_green' })
  })
})

// Each row gives editor HTML and the exact markup expected from it. In the last row the script
// goes together with its text, not just its tags, and the handler attribute vanishes while its
// paragraph stays.
describe('renderShareCardContent', () => {
  // Decides which addresses count as the app's own: a memo address on this host becomes an inner
  // link, while one on x.test stays a normal link.
  const hosts = ['nuvra.app']
  it.each([
    ['a tag runs on over a further "#"', '<p>x #a#b y</p>', '<p>x <span class="tag">#a#b</span> y</p>'],
    ['a memo link shows MEMO and keeps its slug', '<p>https://nuvra.app/mine/?memo_id=Ab_1</p>', '<p><a class="inner_memo_link" slug="Ab_1">MEMO</a></p>'],
    [
      'an outside address shows whole and opens apart',
      '<p>see https://x.test/a?b=1</p>',
      '<p>see <a href="https://x.test/a?b=1" target="_blank" rel="noopener noreferrer">https://x.test/a?b=1</a></p>',
    ],
    ['Chinese runs stand in spans of their own', '<p>ab中文c</p>', '<p>ab<span>中文</span>c</p>'],
    ['highlighted text is split into characters', '<p><mark>hi</mark></p>', '<p><span class="mark">h</span><span class="mark">i</span></p>'],
    ['markup outside the editor subset is dropped', '<p onclick="x()">a<img src=x onerror="x()"><script>x()</script></p>', '<p>a</p>'],
  ])('%s', (_, content, html) => expect(renderShareCardContent(content, hosts)).toBe(html))
})
