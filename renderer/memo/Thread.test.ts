/*
 * Tests the thread dialog, which loads one memo and shows it as a card followed by cards for its
 * backlinks. `MemoService.getMemo` plays the local replica and `ApiClient.request` the service,
 * both mocked per test. Input goes in through the exposed `loadMemo`, through events emitted by
 * the stub cards or through the event bus; results are read from the exposed state, the cards'
 * props and the dialog's own events.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ApiClient, type ApiReply } from '../core/ApiClient'
import { eventBus } from '../core/eventBus'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { MemoRecord } from '../core/records'
import { useRootStore, type RootStore } from '../core/RootStore'
import Thread from './Thread.vue'

// The card stands in as a plain element carrying its memo and props, so the dialog's own logic is
// what is tested here.
/* eslint-disable vue/prop-name-casing -- the stub takes the card's own prop names */
const MemoStub = defineComponent({
  name: 'Memo',
  props: { memo: { type: Object, required: true }, http_direct: Boolean },
  emits: ['tag-clicked', 'memo-updated', 'memo-removed', 'open-thread', 'share-clicked', 'add-linked-memo', 'memo-editing'],
  setup: (props) => () => h('div', { class: 'memo-stub', 'data-slug': (props.memo as MemoRecord).slug, 'data-direct': String(props.http_direct) }),
})
/* eslint-enable vue/prop-name-casing */

type ThreadApi = {
  loadMemo: (slug: string, direct?: boolean) => Promise<void>
  memo: MemoRecord | null
  loading: boolean
  http_direct: boolean
}

const record = (slug: string, fields: Partial<MemoRecord> = {}): MemoRecord => ({ slug, content: `<p>${slug}</p>`, created_at: '', created_at_long: 0, ...fields })
/**
 * The HTTP status is 200 even for failures; the inner `code` tells them apart, with 0 for success.
 */
const reply = (code: number, data: unknown = null): ApiReply => ({ status: 200, data: { code, message: '', data } })

describe('Thread', () => {
  // Unmounts each dialog after its test; otherwise its `online` handler would stay on the shared
  // bus and react in later tests.
  enableAutoUnmount(afterEach)
  let store: RootStore

  beforeEach(() => {
    setActivePinia(createPinia())
    store = useRootStore()
  })
  afterEach(() => vi.restoreAllMocks())

  function mountThread() {
    const wrapper = mount(Thread, { global: { plugins: [i18n], stubs: { Memo: MemoStub } } })
    return { wrapper, api: wrapper.vm as unknown as ThreadApi }
  }
  // The main card comes first and the backlinks follow in order, so index 1 is the first reply.
  const cards = (wrapper: ReturnType<typeof mountThread>['wrapper']) => wrapper.findAllComponents(MemoStub)

  it('shows a local memo with all its backlinks under their count', async () => {
    const backlinked = ['b1', 'b2', 'b3', 'b4', 'b5'].map((slug) => record(slug))
    vi.spyOn(MemoService, 'getMemo').mockResolvedValue(record('m', { backlinked_memos: backlinked }))
    const request = vi.spyOn(ApiClient, 'request')
    const { wrapper, api } = mountThread()
    await api.loadMemo('m')
    await flushPromises()
    expect(wrapper.get('[data-test="thread-backlinked"]').text()).toBe(i18n.t('thread.backlinked_title', { backlinked_count: 5 }))
    expect(cards(wrapper).map((card) => (card.props('memo') as MemoRecord).slug)).toEqual(['m', 'b1', 'b2', 'b3', 'b4', 'b5'])
    expect([api.http_direct, api.loading]).toEqual([false, false])
    expect(request).not.toHaveBeenCalled()
  })

  it('reads a memo that is only on the service from it, and its cards then act on the service', async () => {
    // An empty local answer is what sends the load on to the service.
    vi.spyOn(MemoService, 'getMemo').mockResolvedValue(undefined)
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(reply(0, record('srv')))
    const { wrapper, api } = mountThread()
    await api.loadMemo('srv')
    await flushPromises()
    expect(request).toHaveBeenCalledWith('GET', '/memo/srv')
    expect(cards(wrapper)[0]?.props('http_direct')).toBe(true)
  })

  // Code -1 makes the dialog ask to be closed, once; code -3 does not. In both cases no memo is
  // left and loading has ended.
  it.each([
    ['closes when the service knows no such memo', reply(-1), 1],
    ['stays empty on any other failure', reply(-3), 0],
  ])('%s', async (_, answer, closes) => {
    vi.spyOn(ApiClient, 'request').mockResolvedValue(answer)
    const { wrapper, api } = mountThread()
    await api.loadMemo('gone', true)
    await flushPromises()
    expect(wrapper.emitted('close-clicked') ?? []).toHaveLength(closes)
    expect([api.memo, api.loading]).toEqual([null, false])
  })

  it('a slower earlier load never replaces the memo asked for later', async () => {
    // Keeps the first load's resolver, so the test can finish it after the second. The placeholder
    // only satisfies the type until `getMemo` is called.
    let finishFirst: (memo: MemoRecord) => void = () => undefined
    vi.spyOn(MemoService, 'getMemo')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce(record('second'))
    const { api } = mountThread()
    // Not awaited, since this load cannot finish before `finishFirst` is called further down.
    void api.loadMemo('first')
    await api.loadMemo('second')
    // The late answer arrives when `second` is already shown; a load that stored its result
    // without checking whether it is still the latest would put `first` back.
    finishFirst(record('first'))
    await flushPromises()
    expect(api.memo?.slug).toBe('second')
  })

  it('ignores tag and memo-link clicks while the main card is edited; otherwise sets the tag filter alone', async () => {
    vi.spyOn(MemoService, 'getMemo').mockResolvedValue(record('m'))
    // Source and start date are set beforehand so that the test can see the tag click clear them.
    store.setSelectedSource('wechat')
    store.setStartDate('2026-01-01')
    const { wrapper, api } = mountThread()
    await api.loadMemo('m')
    await flushPromises()
    const main = cards(wrapper)[0]!
    main.vm.$emit('memo-editing', true)
    // The blanks around the name check trimming: the filter becomes `work`.
    main.vm.$emit('tag-clicked', ' work ')
    main.vm.$emit('open-thread', 'other')
    expect(wrapper.emitted('tag-clicked')).toBeUndefined()
    expect(wrapper.emitted('thread-clicked')).toBeUndefined()
    main.vm.$emit('memo-editing', false)
    main.vm.$emit('tag-clicked', ' work ')
    expect([store.selected_tag, store.selected_source, store.start_date]).toEqual(['work', null, null])
    // One event, not two: the click made during editing is dropped, not kept for later.
    expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
  })

  it('a deleted reply leaves the dialog and the stream; an edited reply is matched by slug and keeps its backlinks', async () => {
    const inner = [record('x')]
    vi.spyOn(MemoService, 'getMemo').mockResolvedValue(record('m', { backlinked_memos: [record('r1', { backlinked_memos: inner }), record('r2')] }))
    const { wrapper, api } = mountThread()
    await api.loadMemo('m')
    await flushPromises()
    // The update carries no backlinks, as a saved record may not, so replacing the reply outright
    // would lose `inner`. The dialog has to merge them from the old entry.
    cards(wrapper)[1]!.vm.$emit('memo-updated', record('r1', { content: '<p>new</p>' }))
    expect(api.memo?.backlinked_memos?.[0]).toMatchObject({ content: '<p>new</p>', backlinked_memos: inner })
    // Index 2 is still `r2`, because the edit replaced `r1` in place.
    cards(wrapper)[2]!.vm.$emit('memo-removed', record('r2'))
    expect(api.memo?.backlinked_memos?.map((m) => m.slug)).toEqual(['r1'])
    expect(wrapper.emitted('memo-removed')).toEqual([[record('r2')]])
    // Removing a reply must not close the dialog, since the main memo is still there.
    expect(wrapper.emitted('close-clicked')).toBeUndefined()
  })

  it('going online reloads the memo; closing removes only the dialog\'s own handler', async () => {
    const getMemo = vi.spyOn(MemoService, 'getMemo').mockResolvedValue(record('m'))
    const listHandler = vi.fn()
    // Stands for another listener of the same event, such as the memo list.
    const stop = eventBus.on('online', listHandler)
    const { wrapper, api } = mountThread()
    await api.loadMemo('m')
    eventBus.emit('online')
    await flushPromises()
    expect(getMemo).toHaveBeenLastCalledWith('m', true)
    expect(getMemo).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    eventBus.emit('online')
    expect(getMemo).toHaveBeenCalledTimes(2)
    // It heard both emits, the one before and the one after the unmount; removing all handlers of
    // `online` on closing would leave it at 1.
    expect(listHandler).toHaveBeenCalledTimes(2)
    // The bus is shared by the whole module, so the test takes its own listener off again.
    stop()
  })
})
