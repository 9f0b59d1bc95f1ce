// @vitest-environment jsdom
// The content sanitiser needs a DOM it trusts: jsdom, not happy-dom.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { DateUtil } from '../core/DateUtil'
import { i18n } from '../core/i18n'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import { editNotAccepted } from '../core/memo-service/directCalls'
import { getDb, getMemoBySlug, putMemos, resetMemoStore } from '../core/memo-service/memoStore'
import { resetServiceState } from '../core/memo-service/serviceState'
import { MemoService } from '../core/MemoService'
import type { MemoRecord } from '../core/records'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import { memoDeletion } from './card/memoDeletion'
import MemoMenu from './card/MemoMenu.vue'
import type { MemoMenuAction } from './card/MemoMenuAction'
import FoldPinnedMemo from './FoldPinnedMemo.vue'
import Memo from './Memo.vue'

/**
 * Replaced before each test. The mounted card and a bare useRootStore() call both use it, so
 * settings made in a test reach the card.
 */
let pinia: Pinia
/**
 * Collects what a test mounts, so the cleanup can unmount it even when the test fails halfway.
 */
const mounted: VueWrapper[] = []

/**
 * A synced, unpinned memo outside the trash, unless extra says otherwise. The long times are
 * derived from the text times, so the two forms agree.
 */
function record(slug: string, content = `<p>${slug}</p>`, extra: Partial<MemoRecord> = {}): MemoRecord {
  const at = '2024-03-05 10:00:00'
  const long = DateUtil.formatDateToLong(at)
  return { slug, content, created_at: at, created_at_long: long, updated_at: at, updated_at_long: long, deleted_at: null, deleted_at_long: 0, pin: 0, files: [], ...extra }
}

/**
 * Mounts a card, the full one by default, and waits one tick so that changes made while mounting,
 * such as folding after a measurement, are rendered. It is attached to the document because
 * several tests rely on clicks that bubble up to it.
 */
async function card(props: Record<string, unknown>, component: Component = Memo): Promise<VueWrapper> {
  const wrapper = mount(component, { props, global: { plugins: [pinia, i18n] }, attachTo: document.body })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

/** What the user picks in the card's menu. */
async function choose(wrapper: VueWrapper, action: MemoMenuAction): Promise<void> {
  // Emits the menu's own event and skips opening it, so these tests cover what the card does with
  // a choice, not how the menu looks.
  wrapper.findComponent(MemoMenu).vm.$emit('select', action)
  await flushPromises()
}

function stubClipboard(writeText: (text: string) => Promise<void>): void {
  // Configurable, so that the cleanup can delete the property again.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
}

/**
 * Reads from the local store, so a test sees what was written and not what a card shows.
 */
const stored = (slug: string): Promise<MemoRecord | undefined> => getMemoBySlug(slug)
/**
 * Toasts are placed in the page body, outside the card's wrapper, hence the search of the whole
 * document.
 */
const toastTexts = (selector: string): string[] => [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '')

/** Content measures as tall as the number its text starts with ("400 px ..."), else 40 px. */
function measuredHeight(this: HTMLElement): number {
  // Decimals are accepted: "155 px of text" measures 155, while "short" has no leading number and
  // measures 40.
  const match = /^(\d+(?:\.\d+)?) px/.exec(this.textContent ?? '')
  return match ? Number(match[1]) : 40
}

beforeAll(() => {
  i18n.changeLang('en')
  // jsdom does no layout and would report a height of 0 for everything, so nothing would ever
  // fold. The getter on HTMLElement's prototype hides the one inherited from Element, and deleting
  // it afterwards brings that one back.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: measuredHeight })
  // The editor measures its selection when it takes the focus; jsdom has no layout for ranges.
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList
  Range.prototype.getBoundingClientRect ??= () => new DOMRect()
})

afterAll(() => {
  delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight
  i18n.changeLang('zh')
})

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Changes stay local: no synchronisation reaches out. The undo's settling pause is shortened.
  MemoService.isOffline = true
  // Still a real timer turn and not an immediate return, so the code around the pause keeps
  // running asynchronously.
  vi.spyOn(MemoService, 'sleep').mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 0)))
})

afterEach(async () => {
  // First, because the waits below need a running clock, and a test with fake timers may have
  // stopped it.
  vi.useRealTimers()
  // splice(0) hands over the wrappers and empties the list in one go, so none is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.querySelectorAll('.el-message').forEach((node) => node.remove())
  // A deletion or undo still under way would write into the store while it is being reset, so it
  // has to finish first. The mocks are restored only later, which keeps the shortened pause in
  // force during this wait.
  await memoDeletion.settled()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
  vi.restoreAllMocks()
  delete (navigator as { clipboard?: unknown }).clipboard
})

describe('fold', () => {
  const tall = '<p>400 px of text</p>'
  // 155 lies between the two limits: above the compact card's 151.2 px and below the full card's
  // 160 px.
  const compactTall = '<p>155 px of text</p>'

  it.each([
    ['absent', undefined, tall, false],
    ['0', 0, tall, false],
    ['"1"', '1', tall, true],
    ['1, short memo', 1, '<p>short</p>', false],
    ['1, exactly 160 px', 1, '<p>160 px of text</p>', false],
  ])('the full card with setting 1003 %s folds: %s', async (_name, value, content, folds) => {
    // The setting is left out entirely for undefined, which is a different case from a stored 0.
    // Its value may be a number or a string: "1" folds just as 1 does.
    if (value !== undefined) useRootStore().setUserSettings([{ type: 1003, value }])
    const wrapper = await card({ memo: record('m1', content) })
    // The limit itself still fits: 160 px stays open, and only a taller memo folds.
    expect(wrapper.get('[data-test="memo-content"]').classes('folded')).toBe(folds)
    expect(wrapper.find('[data-test="show-all"]').exists()).toBe(folds)
  })

  it('never folds in review mode', async () => {
    useRootStore().setUserSettings([{ type: 1003, value: 1 }])
    const wrapper = await card({ memo: record('m1', tall), is_review: true })
    expect(wrapper.get('[data-test="memo-content"]').classes('folded')).toBe(false)
    expect(wrapper.find('[data-test="show-all"]').exists()).toBe(false)
  })

  it('"Show more" unfolds and "Collapse" folds again', async () => {
    useRootStore().setUserSettings([{ type: 1003, value: 1 }])
    const wrapper = await card({ memo: record('m1', tall) })
    await wrapper.get('[data-test="show-all"]').trigger('click')
    expect(wrapper.get('[data-test="memo-content"]').classes('folded')).toBe(false)
    await wrapper.get('[data-test="show-summary"]').trigger('click')
    expect(wrapper.get('[data-test="memo-content"]').classes('folded')).toBe(true)
  })

  it.each([
    ['pinned, without the setting, over 151.2 px', 3, undefined, compactTall, true],
    ['pinned, short', 3, undefined, '<p>short</p>', false],
    ['not pinned, without the setting', 0, undefined, tall, false],
    ['not pinned, with the setting', 0, 1, compactTall, true],
  ])('the compact card, %s, folds: %s', async (_name, pin, value, content, folds) => {
    if (value !== undefined) useRootStore().setUserSettings([{ type: 1003, value }])
    // A pinned memo folds here without the setting, while an unpinned one needs it. The full card,
    // by contrast, looks at the setting whatever the pin.
    const wrapper = await card({ memo: record('m1', content, { pin }) }, FoldPinnedMemo)
    expect(wrapper.get('[data-test="memo-content"]').classes('folded')).toBe(folds)
    expect(wrapper.find('[data-test="show-all"]').exists()).toBe(folds)
  })

  it('the compact card runs paragraphs and lists on as one text', async () => {
    const wrapper = await card({ memo: record('m1', '<p>one</p><ul><li>two</li></ul><ol><li>three</li></ol>', { pin: 1 }) }, FoldPinnedMemo)
    // Paragraphs, lists and list items all turn into spans, which are inline, so the text runs on.
    // A list keeps its nesting: one span for the list and one inside it for the item.
    expect(wrapper.get('[data-test="memo-content"]').element.innerHTML).toBe('<span>one</span><span><span>two</span></span><span><span>three</span></span>')
  })
})

describe('marks', () => {
  it('a memo whose create the service refused keeps the not-synchronised mark and says why', async () => {
    const wrapper = await card({ memo: record('local_1', '<p>x</p>', { is_show_cloud: true, create_refused: 'Too long' }) })
    expect(wrapper.find('[data-test="not-synced"]').exists()).toBe(true)
    const refused = wrapper.get('[data-test="create-refused"]')
    expect(refused.text()).toBe('The server refused this MEMO, it is kept on this device only. Edit it to send it again.')
    // The service's own reason is kept for the tooltip, while the visible text is a fixed
    // explanation.
    expect(refused.attributes('title')).toBe('Too long')
    const synced = await card({ memo: record('s1') })
    expect(synced.find('[data-test="create-refused"]').exists()).toBe(false)
  })
})

describe('clicks in the content', () => {
  // The root component keeps links from navigating the page; here the test does.
  const stay = (event: Event): void => event.preventDefault()
  // The listener sits on the document, so it runs after the card's own handlers as the click
  // bubbles up. It stops only the navigation and hides nothing from the card.
  beforeEach(() => document.addEventListener('click', stay))
  afterEach(() => document.removeEventListener('click', stay))
  const content = '<p>#work/plan and https://nuvra.app/mine/?memo_id=other1 plain</p>'

  it('a tag, also clicked on its highlighted part, gives its name; a memo link opens that memo', async () => {
    // "pla" occurs inside the tag "work/plan", so the tag contains a nested highlight element. A
    // click there has that inner element as its target, and the card must still find the tag
    // around it.
    const wrapper = await card({ memo: record('m1', content), highlight_word: 'pla' })
    await wrapper.get('.tag .highlight').trigger('click')
    await wrapper.get('.tag').trigger('click')
    await wrapper.get('.inner_memo_link').trigger('click')
    // The plain paragraph is clicked last and must add neither a tag nor a link event to the two
    // lists below.
    await wrapper.get('[data-test="memo-content"] p').trigger('click')
    expect(wrapper.emitted('tag-clicked')).toEqual([['work/plan'], ['work/plan']])
    expect(wrapper.emitted('open-thread')).toEqual([['other1']])
  })

  it('in trash mode tags and links do nothing, and a double click does not edit', async () => {
    const wrapper = await card({ memo: record('m1', content, { deleted_at: '2024-03-06 09:00:00' }), is_recycl: true })
    await wrapper.get('.tag').trigger('click')
    await wrapper.get('.inner_memo_link').trigger('click')
    await wrapper.get('[data-test="memo-display"]').trigger('dblclick')
    expect(wrapper.emitted('tag-clicked')).toBeUndefined()
    expect(wrapper.emitted('open-thread')).toBeUndefined()
    expect(wrapper.emitted('memo-editing')).toBeUndefined()
    // The deletion time is shown in the trash, taken from the memo's deleted_at.
    expect(wrapper.text()).toContain('Deleted at 2024-03-06 09:00:00')
  })

  it('on the compact card, plain text opens the pinned panel at the memo; tags and links do not', async () => {
    const wrapper = await card({ memo: record('m1', content, { pin: 2 }) }, FoldPinnedMemo)
    await wrapper.get('.tag').trigger('click')
    await wrapper.get('.inner_memo_link').trigger('click')
    await wrapper.get('[data-test="memo-content"]').trigger('click')
    // The date is a separate target: it opens the memo's own thread, which adds m1 after the
    // linked other1, whereas the click on the content opens the pinned panel.
    await wrapper.get('[data-test="memo-date"]').trigger('click')
    expect(wrapper.emitted('tag-clicked')).toEqual([['work/plan']])
    expect(wrapper.emitted('open-thread')).toEqual([['other1'], ['m1']])
    expect(wrapper.emitted('open-pinned')).toEqual([['m1']])
  })

  it.each([
    ['no filter', {}, true],
    ['a search', { query: 'x' }, false],
    ['a tag', { selected_tag: 'a' }, false],
    ['a start day', { start_date: '2024-01-01' }, false],
  ])('the compact card shows "Pinned" with %s: %s', async (_name, filters, shown) => {
    // Each row puts one filter in force, and one is enough to hide the word although the memo
    // stays pinned.
    useRootStore().$patch(filters)
    const wrapper = await card({ memo: record('m1', '<p>x</p>', { pin: 2 }) }, FoldPinnedMemo)
    expect(wrapper.get('[data-test="memo-date"]').text().startsWith('Pinned')).toBe(shown)
  })
})

describe('menu', () => {
  it.each([Memo, FoldPinnedMemo])('refuses copy link, annotate and pin for a local memo, and allows edit and unpin (%#)', async (component) => {
    const error = vi.spyOn(toast, 'error')
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText)
    const local = record('local_1700000000', '<p>offline</p>', { pin: 0 })
    // The memo is in the store, so the refusals below come from its local slug and not from a
    // failed lookup.
    await putMemos([local])
    const wrapper = await card({ memo: local }, component)
    // One after the other, so each action has been answered before the next begins.
    for (const action of ['copy_link', 'add_linked_memo', 'pin'] as const) await choose(wrapper, action)
    expect(error.mock.calls).toEqual(Array(3).fill(['Current MEMO is not synced to server. The operation cannot be completed.']))
    expect(writeText).not.toHaveBeenCalled()
    expect(wrapper.emitted('add-linked-memo')).toBeUndefined()
    expect(wrapper.emitted('memo-pinned')).toBeUndefined()
    // The refusal leaves the stored memo unchanged as well, not just the events.
    expect((await stored(local.slug))?.pin).toBe(0)

    const success = vi.spyOn(toast, 'success')
    // The same memo, now shown as pinned. The stored copy still has pin 0, so only the card's prop
    // makes it look pinned.
    await wrapper.setProps({ memo: { ...local, pin: 4 } })
    await choose(wrapper, 'unpin')
    await vi.waitFor(() => expect(wrapper.emitted('memo-unpinned')?.[0]?.[0]).toMatchObject({ slug: local.slug, pin: 0 }))
    // The compact card reports it late; seen here, it cannot land in a later test.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Unpinned successfully'))
    await choose(wrapper, 'edit')
    expect(wrapper.findComponent({ name: 'NvEditor' }).exists()).toBe(true)
  })

  it('copies the memo address of a synced memo', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    stubClipboard(writeText)
    const success = vi.spyOn(toast, 'success')
    const wrapper = await card({ memo: record('abc1') })
    await choose(wrapper, 'copy_link')
    // The pattern leaves the host open and fixes the scheme, the path and the slug at the end.
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/.+\/mine\/\?memo_id=abc1$/))
    expect(success).toHaveBeenCalledWith('Copied successfully')
  })
})

describe('pin and unpin', () => {
  it('pins a stored memo above the others and reports it late', async () => {
    // The clock is the test's, so "late" does not depend on how busy the machine is.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const success = vi.spyOn(toast, 'success')
    // The highest pin in the store is 7, so the new one gets 8 and stands above it.
    await putMemos([record('a1', '<p>a</p>', { pin: 7 }), record('b1')])
    let onMemoPinned!: (memo: MemoRecord) => void
    // The event is awaited through a promise because vi.waitFor moves a faked clock forward while
    // it polls, which could fire the delayed toast too early.
    const pinned = new Promise<MemoRecord>((resolve) => (onMemoPinned = resolve))
    await choose(await card({ memo: record('b1'), onMemoPinned }), 'pin')
    expect(await pinned).toMatchObject({ slug: 'b1', pin: 8 })
    expect((await stored('b1'))?.pin).toBe(8)
    // The pin is already stored and reported here, while the message still waits on the stopped
    // timer.
    expect(success).not.toHaveBeenCalled()
    vi.runOnlyPendingTimers()
    expect(success).toHaveBeenCalledWith('Pinned successfully')
  })

  it('at ten pinned memos refuses with the limit', async () => {
    const error = vi.spyOn(toast, 'error')
    // Ten memos hold the pins 1 to 10, and b1 would be the eleventh.
    await putMemos([...Array.from({ length: 10 }, (_, i) => record(`p${i}`, '<p>p</p>', { pin: i + 1 })), record('b1')])
    const wrapper = await card({ memo: record('b1') })
    await choose(wrapper, 'pin')
    expect(wrapper.emitted('memo-pinned')).toBeUndefined()
    expect(error).toHaveBeenCalledWith('The current top has reached the limit of 10')
  })

  // Never put into the store, so a local pin or unpin of it has nothing to change. Rows that pin
  // override its pin of 3 with 0.
  const notStored = record('gone1', '<p>gone</p>', { pin: 3 })
  it.each<[string, () => void, Record<string, unknown>, MemoMenuAction, string]>([
    ['a pin of a memo that is not stored (an error object)', () => undefined, { memo: { ...notStored, pin: 0 } }, 'pin', 'memo-pinned'],
    ['an unpin of a memo that is not stored', () => undefined, { memo: notStored }, 'unpin', 'memo-unpinned'],
    ['a direct pin the service did not accept (-20)', () => vi.spyOn(MemoService, 'editMemoDirect').mockResolvedValue(editNotAccepted()), { memo: { ...notStored, pin: 0 }, http_direct: true }, 'pin', 'memo-pinned'],
    ['a direct unpin the service did not accept (-20)', () => vi.spyOn(MemoService, 'editMemoDirect').mockResolvedValue(editNotAccepted()), { memo: notStored, http_direct: true }, 'unpin', 'memo-unpinned'],
  ])('%s is shown as a failure, not as a success', async (_name, arrange, props, action, event) => {
    // Runs before the card exists, so a mocked service answer is in place by the time the action
    // is chosen.
    arrange()
    const success = vi.spyOn(toast, 'success')
    const error = vi.spyOn(toast, 'error')
    const wrapper = await card(props)
    await choose(wrapper, action)
    await vi.waitFor(() => expect(error).toHaveBeenCalled())
    expect(wrapper.emitted(event)).toBeUndefined()
    expect(success).not.toHaveBeenCalled()
    // Exactly one message: the failure must not be reported by two layers at once.
    expect(error.mock.calls).toHaveLength(1)
  })

  it('a direct unpin keeps the attachments of the memo', async () => {
    const edit = vi.spyOn(MemoService, 'editMemoDirect').mockImplementation(async (slug, content) => ({ ...record(slug, content), pin: 0 }))
    // file_ids is empty although the memo has an attachment. The edit must therefore take its ids
    // from files and send 11; passing on file_ids would send an empty list.
    const memo = record('svc1', '<p>x</p>', { pin: 2, file_ids: [], files: [{ id: 11, type: 'image', url: 'https://f.test/1.png' }] })
    const wrapper = await card({ memo, http_direct: true })
    await choose(wrapper, 'unpin')
    expect(edit).toHaveBeenCalledWith('svc1', '<p>x</p>', undefined, [11], 0)
    expect(wrapper.emitted('memo-unpinned')?.[0]?.[0]).toMatchObject({ slug: 'svc1', pin: 0 })
  })
})

describe('delete and undo', () => {
  /** The Undo of the newest toast (an older one may still be fading out). */
  const undoLink = (): HTMLElement | null => [...document.querySelectorAll<HTMLElement>('.delete-tip [data-test="undo-delete"]')].at(-1) ?? null

  // Deletes a memo through its card and returns once the deletion has settled, with the memo in
  // the trash and its removal reported.
  async function deleteFrom(slug: string): Promise<VueWrapper> {
    const wrapper = await card({ memo: record(slug) })
    await choose(wrapper, 'delete')
    await memoDeletion.settled()
    expect(wrapper.emitted('memo-removed')?.[0]?.[0]).toMatchObject({ slug })
    return wrapper
  }

  // Clicks the newest offer and waits until the restore has finished. It cannot be used while a
  // synchronisation is held open, because settled() would then wait for that to end.
  async function undo(): Promise<void> {
    const link = undoLink()
    expect(link).not.toBeNull()
    link?.click()
    await memoDeletion.settled()
    await flushPromises()
  }

  beforeEach(async () => {
    await putMemos([record('a1'), record('b1')])
  })

  it('moves the memo to the trash; Undo brings it back and only then says so', async () => {
    await deleteFrom('a1')
    // A deleted_at_long above 0 marks a memo in the trash, and 0 one that is not. The memo itself
    // stays in the store, which is what makes the undo possible.
    expect((await stored('a1'))?.deleted_at_long).toBeGreaterThan(0)
    expect(toastTexts('.delete-tip')[0]).toContain('Moved to trash.')
    await undo()
    expect((await stored('a1'))?.deleted_at_long).toBe(0)
    expect(toastTexts('.undo-tip')).toContain('Action undone.')
    // The slugs an undo would restore are kept here, and a finished undo leaves the list empty.
    expect(localStorage.getItem('deleteMemoSlugs')).toBe('[]')
  })

  it('while a synchronisation runs, the undo waits for it and then restores', async () => {
    await deleteFrom('a1')
    MemoService.isSyncing = true
    undoLink()?.click()
    // Twenty milliseconds of real time give a restore that failed to wait the chance to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect((await stored('a1'))?.deleted_at_long).toBeGreaterThan(0)
    expect(toastTexts('.undo-tip').join()).not.toContain('Action undone.')
    MemoService.isSyncing = false
    // Only now can the pending undo finish, so waiting for it earlier would have blocked the test.
    await memoDeletion.settled()
    await flushPromises()
    expect((await stored('a1'))?.deleted_at_long).toBe(0)
    expect(toastTexts('.undo-tip')).toContain('Action undone.')
  })

  it('a second deletion closes the first offer; its Undo restores only the second memo', async () => {
    await deleteFrom('a1')
    await deleteFrom('b1')
    // The list is replaced and not extended, so a1 drops out of reach of the undo as soon as b1 is
    // deleted.
    expect(JSON.parse(localStorage.getItem('deleteMemoSlugs') ?? '[]')).toEqual(['b1'])
    await undo()
    expect((await stored('b1'))?.deleted_at_long).toBe(0)
    expect((await stored('a1'))?.deleted_at_long).toBeGreaterThan(0)
  })

  it('a deletion made while an undo waits for a run is not undone with it', async () => {
    await deleteFrom('a1')
    MemoService.isSyncing = true
    undoLink()?.click()
    const second = await card({ memo: record('b1') })
    // deleteFrom would wait for all pending work, including the undo that is held back by the
    // synchronisation. The deletion is therefore chosen without that wait.
    await choose(second, 'delete')
    MemoService.isSyncing = false
    await memoDeletion.settled()
    // The undo works on what was on offer when it was clicked, which was a1 alone. The list as it
    // stands after the wait names b1, and restoring from it would bring back the wrong memo.
    expect((await stored('a1'))?.deleted_at_long).toBe(0)
    expect((await stored('b1'))?.deleted_at_long).toBeGreaterThan(0)
    expect(JSON.parse(localStorage.getItem('deleteMemoSlugs') ?? '[]')).toEqual(['b1'])
  })

  it('an Undo on a card restores that memo alone, never a tag deletion whose toast is still open', async () => {
    await putMemos([record('t1', '<p>#work</p>'), record('t2', '<p>#work/plan</p>')])
    // Registers each memo under its tags, so that deleting by tag can find it. t2 carries the
    // nested tag work/plan and goes to the trash along with work.
    for (const slug of ['t1', 't2']) await MemoService.updateTag((await stored(slug))!, true)
    await getDb().tagInfos.put({ id: 7, name: 'work', pin: 1 })
    expect(await MemoService.deleteMemosOfTag('work')).toBe(true)
    await deleteFrom('a1')
    await undo()
    expect((await stored('a1'))?.deleted_at_long).toBe(0)
    for (const slug of ['t1', 't2']) expect((await stored(slug))?.deleted_at_long).toBeGreaterThan(0)
    // Deleting by tag also took away the tag's pin, and undoing the card's deletion must not give
    // it back.
    expect((await getDb().tagInfos.get(7))?.pin).toBe(0)
  })

  it.each([
    ['the data service answers false', () => vi.spyOn(MemoService, 'undoDeletion').mockResolvedValue(false)],
    ['the memo cannot be restored', () => vi.spyOn(MemoService, 'restoreMemo').mockResolvedValue(false)],
  ])('when %s, the undo is reported as failed', async (_name, arrange) => {
    await deleteFrom('a1')
    // Arranged after the deletion, so that only the undo meets the failure.
    await arrange()
    const error = vi.spyOn(toast, 'error')
    await undo()
    expect(toastTexts('.undo-tip').join()).not.toContain('Action undone.')
    expect(error).toHaveBeenCalledWith('Undo failed, the MEMO is still in the trash.')
    // A failed undo uses up the offer too: the list is empty although the memo stays in the trash.
    expect(localStorage.getItem('deleteMemoSlugs')).toBe('[]')
  })

  it('when the offer runs out, the deletion stays and nothing is left to undo', async () => {
    await deleteFrom('a1')
    // Closing the toast by hand ends the offer without waiting for its full display time.
    document.querySelector<HTMLElement>('.delete-tip .el-message__closeBtn')?.click()
    await flushPromises()
    // Leaves time for the toast's closing transition before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(localStorage.getItem('deleteMemoSlugs')).toBe('[]')
    expect((await stored('a1'))?.deleted_at_long).toBeGreaterThan(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a direct deletion offers no Undo; deleted on the service: %s', async (deleted, removed) => {
    vi.spyOn(MemoService, 'deleteMemoDirect').mockResolvedValue(deleted)
    const wrapper = await card({ memo: record('svc1'), http_direct: true })
    await choose(wrapper, 'delete')
    // A refused deletion reports nothing, so the list keeps showing the memo. The event and the
    // toast come together, once each or not at all.
    expect(wrapper.emitted('memo-removed') ?? []).toHaveLength(removed)
    expect(toastTexts('.delete-tip').length).toBe(removed)
    expect(undoLink()).toBeNull()
  })
})

describe('edit in place', () => {
  it.each([
    ['restores the draft when asked to', true, '<p>draft text</p>'],
    ['starts from the memo when the draft is dropped', false, '<p>a1</p>'],
  ])('with a stored draft, %s', async (_name, restore, start) => {
    const { ElMessageBox } = await import('element-plus')
    vi.spyOn(ElMessageBox, 'confirm').mockImplementation(() => (restore ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))) as ReturnType<typeof ElMessageBox.confirm>)
    // The draft is stored under the memo's slug before the card is mounted, so the card can show
    // its icon from the start.
    localStorage.setItem('draft:edit:a1', '<p>draft text</p>')
    const wrapper = await card({ memo: record('a1') })
    expect(wrapper.find('[data-test="draft-icon"]').exists()).toBe(true)
    await wrapper.get('[data-test="memo-display"]').trigger('dblclick')
    await flushPromises()
    // The confirm box decides between the two texts: accepted gives the draft, and rejected gives
    // the memo's own content.
    expect(wrapper.findComponent({ name: 'NvEditor' }).props('initContent')).toBe(start)
    expect(wrapper.emitted('memo-editing')).toEqual([[true]])
  })

  it('a save reports the saved memo and leaves edit mode; a cancel only leaves it', async () => {
    // Kept in a variable because the card writes is_edit onto this very object, which the test
    // reads back below.
    const memo = record('a1')
    const wrapper = await card({ memo })
    await choose(wrapper, 'edit')
    expect(memo.is_edit).toBe(true)
    const editor = wrapper.findComponent({ name: 'NvEditor' })
    // Sent on behalf of the editor with a finished memo, so no save takes place; the card only has
    // to pass it on and close the editor.
    editor.vm.$emit('memo-updated', { ...memo, content: '<p>new</p>' })
    await nextTick()
    expect(wrapper.emitted('memo-updated')?.[0]?.[0]).toMatchObject({ slug: 'a1', content: '<p>new</p>' })
    expect(wrapper.findComponent({ name: 'NvEditor' }).exists()).toBe(false)
    expect(memo.is_edit).toBe(false)

    await choose(wrapper, 'edit')
    wrapper.findComponent({ name: 'NvEditor' }).vm.$emit('cancel-button-clicked')
    await nextTick()
    // Still the one from the save, so the cancel reported no change.
    expect(wrapper.emitted('memo-updated')).toHaveLength(1)
    // Each entry into edit mode is paired with one exit, whether it ended in a save or a cancel.
    expect(wrapper.emitted('memo-editing')).toEqual([[true], [false], [true], [false]])
  })
})
