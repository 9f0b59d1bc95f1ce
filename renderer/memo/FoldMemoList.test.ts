/*
 * Covers the ordering of pinned memos in two layers. The first group calls moveCard and
 * memosToSave directly on plain arrays: the one exchanges pins along the drag path and collects
 * the changed memos, the other turns those into the list to save. The second group mounts the
 * panel with a stubbed card and a mocked data service, loads it through its exposed loadMemos, and
 * then emits card events or bus events. Timers are fake there, so the delayed reload after an
 * unpin can be stepped to the millisecond.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { eventBus } from '../core/eventBus'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { MemoRecord } from '../core/records'
import { useRootStore } from '../core/RootStore'
import FoldMemoList from './FoldMemoList.vue'
import { memosToSave, moveCard } from './mine/pinOrder'

/* eslint-disable vue/prop-name-casing -- the stub takes the card's own prop names */
const MemoStub = defineComponent({
  name: 'Memo',
  props: { memo: { type: Object, required: true }, is_Sort: Boolean },
  emits: ['memo-pinned', 'memo-unpinned', 'memo-removed', 'memo-updated', 'tag-clicked', 'open-thread', 'share-clicked', 'add-linked-memo'],
  // The slug is all the stub draws; the tests speak to the panel through the stub's events.
  setup: (props) => () => h('div', { class: 'memo-stub' }, (props.memo as MemoRecord).slug),
})
/* eslint-enable vue/prop-name-casing */

type Panel = { loadMemos: (slug?: string) => Promise<void>; pinnedMemos: MemoRecord[]; save: () => void; startSort: () => void; sort: boolean }

const pinned = (slug: string, pin: number, fields: Partial<MemoRecord> = {}): MemoRecord => ({
  slug, pin, content: `<p>${slug}</p>`, created_at: '', created_at_long: 0, ...fields,
})
/**
 * Writes slug and pin together, so a memo A with pin 5 reads "A5" and one comparison covers both
 * order and numbers.
 */
const pinsOf = (memos: readonly MemoRecord[]) => memos.map((memo) => `${memo.slug}${memo.pin}`)

describe('pin order', () => {
  it('dragging the top card to the bottom moves it down step by step and every card passed up by one', () => {
    const memos = [pinned('A', 5), pinned('B', 4), pinned('C', 3), pinned('D', 2)]
    const changed: MemoRecord[] = []
    // Each step swaps the pins of two neighbours: A5 B4 becomes B5 A4, then A4 C3 becomes C4 A3,
    // then A3 D2 becomes D3 A2. The set of pins in use stays 5, 4, 3, 2.
    moveCard(memos, 0, 3, changed)
    expect(pinsOf(memos)).toEqual(['B5', 'C4', 'D3', 'A2'])
    // Sorted because only the content of the list to save matters here, not its order.
    expect(pinsOf(memosToSave(memos, changed)).sort()).toEqual(['A2', 'B5', 'C4', 'D3'])
  })

  it('a second drag starts from the exchanged pins, one copy per slug', () => {
    const memos = [pinned('A', 5), pinned('B', 4), pinned('C', 3), pinned('D', 2)]
    const changed: MemoRecord[] = []
    moveCard(memos, 0, 2, changed)
    // The first drag left B5 C4 A3 D2. D now climbs past A, C and B and takes pin 3, then 4, then
    // 5. A, B and C have moved twice by then, yet each may be saved once only, with its last pin.
    moveCard(memos, 3, 0, changed)
    expect(pinsOf(memos)).toEqual(['D5', 'B4', 'C3', 'A2'])
    expect(pinsOf(memosToSave(memos, changed)).sort()).toEqual(['A2', 'B4', 'C3', 'D5'])
  })

  it.each([
    ['without a drag and pins up to 90 saves nothing', [pinned('A', 90), pinned('B', 3)], [0, 0], []],
    ['without a drag and a pin of 91 renumbers every card', [pinned('A', 91), pinned('B', 3)], [0, 0], ['A2', 'B1']],
    ['renumbers large pins by place after a drag', [pinned('A', 95), pinned('B', 94), pinned('C', 93)], [2, 0], ['C3', 'A2', 'B1']],
  ])('confirm %s', (_, memos, [from, to], saved) => {
    const changed: MemoRecord[] = []
    // A move from 0 to 0 stands for confirming without a drag. In the last row C goes to the top
    // first, and the three cards are then numbered 3, 2, 1 from top to bottom.
    moveCard(memos, from ?? 0, to ?? 0, changed)
    expect(pinsOf(memosToSave(memos, changed))).toEqual(saved)
  })

  it('saves file ids taken from the attachments when the memo has any', () => {
    // The pin of 95 forces a save although nothing was dragged. The old file_ids value of 1 gives
    // way to the ids 4 and 9 of the attachments.
    const [record] = memosToSave([pinned('A', 95, { files: [{ id: 4 }, { id: 9 }], file_ids: [1] })], [])
    expect(record?.file_ids).toEqual([4, 9])
  })
})

describe('FoldMemoList', () => {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function openPanel(memos: MemoRecord[], heard: string[] = []) {
    const read = vi.spyOn(MemoService, 'getPinnedMemos').mockResolvedValue(memos)
    // The listeners share one list because wrapper.emitted keeps a separate list for each event
    // and cannot show which of two events came first.
    const attrs = Object.fromEntries(
      ['onTagClicked', 'onCloseClicked', 'onAddLinkedMemo'].map((name) => [name, () => void heard.push(name)]),
    )
    const wrapper = mount(FoldMemoList, { attrs, global: { plugins: [i18n], stubs: { Memo: MemoStub } } })
    const panel = wrapper.vm as unknown as Panel
    // Called by hand through the component instance; the flush afterwards lets the loaded cards
    // render.
    await panel.loadMemos()
    await flushPromises()
    return { wrapper, panel, read, card: (i: number) => wrapper.findAllComponents(MemoStub)[i]! }
  }

  it('closes at once when nothing is pinned', async () => {
    const { wrapper } = await openPanel([])
    expect(wrapper.emitted('close-clicked')).toHaveLength(1)
  })

  it('removing the last pinned memo closes the panel and passes the removal on', async () => {
    const { wrapper, card } = await openPanel([pinned('A', 1)])
    card(0).vm.$emit('memo-removed', pinned('A', 1))
    expect(wrapper.emitted('close-clicked')).toHaveLength(1)
    expect(wrapper.emitted('memo-removed')).toEqual([[pinned('A', 1)]])
  })

  it('an unpinned memo leaves half a second later, and the last one closes the panel', async () => {
    const { wrapper, read, card } = await openPanel([pinned('A', 1)])
    // Set before the event, so the second read finds the memo gone.
    read.mockResolvedValue([])
    card(0).vm.$emit('memo-unpinned', pinned('A', 1))
    await vi.advanceTimersByTimeAsync(499)
    // One read is the initial load. At 499 ms no second one has been made; the next millisecond
    // triggers it.
    expect(read).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(wrapper.emitted('close-clicked')).toHaveLength(1)
  })

  it('a tag click filters by the tag and closes; annotating closes before it asks for the link', async () => {
    const store = useRootStore()
    // A start date is in force beforehand, so the test can see that the tag click clears it as
    // well as trimming the tag.
    store.setStartDate('2026-01-01')
    const heard: string[] = []
    const { card } = await openPanel([pinned('A', 1)], heard)
    card(0).vm.$emit('tag-clicked', ' life ')
    expect([store.selected_tag, store.start_date]).toEqual(['life', null])
    card(0).vm.$emit('add-linked-memo', pinned('A', 1))
    expect(heard).toEqual(['onTagClicked', 'onCloseClicked', 'onCloseClicked', 'onAddLinkedMemo'])
  })

  it('confirm saves the renumbered pins through the data service and leaves sort mode', async () => {
    const edit = vi.spyOn(MemoService, 'editMemo').mockResolvedValue(pinned('x', 0))
    const { panel } = await openPanel([pinned('A', 92), pinned('B', 91)])
    panel.startSort()
    panel.save()
    // Pins above 90 are renumbered even without a drag. This is checked right after save(), with
    // no await, so both edits must be started in that same call.
    expect(edit.mock.calls.map(([memo]) => `${memo.slug}${memo.pin}`)).toEqual(['A2', 'B1'])
    expect(panel.sort).toBe(false)
  })

  it('follows the bus\'s memo updates while open; closing removes only its own handler', async () => {
    const listHandler = vi.fn()
    const stop = eventBus.on('memo-updated', listHandler)
    const { wrapper, panel } = await openPanel([pinned('A', 2), pinned('B', 1)])
    eventBus.emit('memo-updated', pinned('B', 1, { content: '<p>edited</p>' }))
    expect(panel.pinnedMemos[1]?.content).toBe('<p>edited</p>')
    wrapper.unmount()
    eventBus.emit('memo-updated', pinned('B', 1))
    // One call came before the unmount and one after it. Removing all handlers of the event on
    // close would have left it at one.
    expect(listHandler).toHaveBeenCalledTimes(2)
    // The bus is shared by the whole module, so the test takes its own handler off again.
    stop()
  })
})
