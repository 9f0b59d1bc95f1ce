/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { DateUtil } from '../core/DateUtil'
import { i18n } from '../core/i18n'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import { MemoService } from '../core/MemoService'
import { putMemos, resetMemoStore } from '../core/memo-service/memoStore'
import { resetServiceState } from '../core/memo-service/serviceState'
import type { MemoRecord } from '../core/records'
import { useRootStore, type RootStore } from '../core/RootStore'
import { createAppRouter } from '../core/router'
import MemoList from './MemoList.vue'

// The cards and the editor are exercised on their own; here they are stand-ins that show their
// memo and pass on what a user would make them emit.
vi.mock('./Memo.vue', async () => {
  // Vitest lifts vi.mock calls above the imports, so the factory loads vue itself instead of
  // relying on a binding from the top of the module.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      // The card's property under the name the list passes it.
      // eslint-disable-next-line vue/prop-name-casing
      props: { memo: { type: Object, required: true }, highlight_word: { type: String, default: null } },
      emits: ['tag-clicked', 'memo-updated'],
      // A click emits the tag with blanks around it on purpose: the filter test expects 'work' in
      // the store, which proves that the list trims what a card sends. A null highlight word
      // becomes '' so that the attribute is present in either case.
      setup: (props, { emit }) => () =>
        h(
          'div',
          { class: 'card-stub', 'data-slug': (props.memo as MemoRecord).slug, 'data-highlight': props.highlight_word ?? '', onClick: () => emit('tag-clicked', ' work ') },
          (props.memo as MemoRecord).content,
        ),
    }),
  }
})
vi.mock('./FoldPinnedMemo.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { memo: { type: Object, required: true } },
      emits: ['open-pinned'],
      // The card emits its own slug, so a test can tell which memo was opened. The native click
      // also bubbles to the enclosing block.
      setup: (props, { emit }) => () =>
        h('div', { class: 'fold-stub', 'data-slug': (props.memo as MemoRecord).slug, onClick: () => emit('open-pinned', (props.memo as MemoRecord).slug) }),
    }),
  }
})
vi.mock('./NvEditor.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup(_, { expose }) {
        // The object stands in for the editor's document. An empty editor is '<p></p>', not '', so
        // setContent('') stores that form and isEmpty compares with it.
        const box = { html: '<p></p>' }
        expose({
          editor: {
            // A getter, not a plain value, so that each read reflects the latest setContent.
            get isEmpty() {
              return box.html === '<p></p>'
            },
            getHTML: () => box.html,
            commands: { setContent: (html: string) => ((box.html = html === '' ? '<p></p>' : html), true) },
          },
          // These two do nothing but must exist, so that a call from the list does not throw.
          focus: () => undefined,
          editorToggle: () => undefined,
        })
        return () => h('div', { class: 'editor-stub' })
      },
    }),
  }
})

/**
 * Builds a memo whose age follows n: memo(2) is created at 08:02:00, one minute after memo(1). The
 * slug is derived from n as well, so calling memo(2) again with other content describes the same
 * memo changed. Overrides are spread last and win over the defaults.
 */
function memo(n: number, fields: Partial<MemoRecord> = {}): MemoRecord {
  const at = DateUtil.formatSecondsToDateString(DateUtil.formatDateToLong('2024-03-01 08:00:00') + n * 60)
  // Computed back from the formatted string, so the text and the numeric time of a memo name the
  // same second.
  const long = DateUtil.formatDateToLong(at)
  return { slug: `m${n}`, content: `<p>memo ${n}</p>`, created_at: at, created_at_long: long, deleted_at: null, deleted_at_long: 0, pin: 0, ...fields }
}

let store: RootStore
/**
 * Filled by open() and emptied in afterEach, so a test need not unmount anything itself.
 */
const mounted: VueWrapper[] = []

/**
 * Mounts the list on /mine and returns once its first load is over. Memos and filters that should
 * shape that load have to be in place before the call. Attaching to document.body lets a test find
 * elements through document, as the quick filter test does.
 */
async function open(): Promise<VueWrapper> {
  const router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
  await router.push('/mine')
  const wrapper = mount(MemoList, { global: { plugins: [router, i18n], stubs: { AppMenu: true } }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  // A finished load shows either the end marker or the empty marker, so waiting for one of them
  // works with and without memos.
  await vi.waitFor(() => expect(wrapper.find('[data-test="list-end"], [data-test="list-empty"]').exists()).toBe(true))
  return wrapper
}

/**
 * Reaches the stubbed editor through the list's own nv_editor ref; the stub does not render its
 * content, so the text cannot be read from the page.
 */
const editorHtml = (wrapper: VueWrapper): string =>
  (wrapper.findComponent({ name: 'MemoList' }).vm as unknown as { $refs: { nv_editor: { editor: { getHTML(): string } } } }).$refs.nv_editor.editor.getHTML()

// The new pinia must be active before useRootStore is called, otherwise the store would belong to
// the previous test's instance. Clearing localStorage first keeps stored values from leaking into
// it.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = useRootStore()
  store.setMe({ id: 1, name: 'me', language: 'en' })
  i18n.changeLang('en')
  MemoService.isOffline = true
})

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so no wrapper is unmounted twice.
  // Unmounting comes first because a live list could still react to the resets or read the
  // database being deleted.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.restoreAllMocks()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('pinned memos', () => {
  it.each([
    [1, 'one normal card above the list', { cards: 1, folds: 0, more: false }],
    [2, 'two fold cards, no "More"', { cards: 0, folds: 2, more: false }],
    [3, 'all three fold cards with "More"', { cards: 0, folds: 3, more: true }],
    [4, 'the first three fold cards with "More"', { cards: 0, folds: 3, more: true }],
  ])('%i pinned: %s', async (count, _, expected) => {
    // Pinned memos start at m10 with pins counting from 1, so a count of 4 gives m10 to m13 with
    // pins 1 to 4, next to the single unpinned m1.
    await putMemos([memo(1), ...Array.from({ length: count }, (__, i) => memo(10 + i, { pin: i + 1 }))])
    const wrapper = await open()
    const area = wrapper.get('[data-test="memo-list-area"]')
    // The direct-child selector counts just the pinned memo drawn as a normal card; cards of the
    // list proper sit inside .memo-run.
    expect(area.findAll(':scope > .card-stub')).toHaveLength(expected.cards)
    // One in every row: the unpinned m1. Pinned memos are not repeated in the run below.
    expect(area.findAll('.memo-run > .card-stub')).toHaveLength(1)
    expect(area.findAll('.fold-stub')).toHaveLength(expected.folds)
    expect(wrapper.find('[data-test="fold-more"]').exists()).toBe(expected.more)
  })

  it('a click on a fold card opens the panel at it; elsewhere in the block without a memo; "More" opens the pinned list alone', async () => {
    await putMemos([memo(1, { pin: 1 }), memo(2, { pin: 2 }), memo(3, { pin: 3 })])
    const wrapper = await open()
    await wrapper.get('.fold-stub[data-slug="m3"]').trigger('click')
    await wrapper.get('[data-test="fold-block"]').trigger('click')
    await wrapper.get('[data-test="fold-more"]').trigger('click')
    // The first click yields ['m3'] and nothing more, so the card's click must not count as a
    // click on the block too. The second, on the block itself, adds the empty argument list.
    expect(wrapper.emitted('open-pinned-memos')).toEqual([['m3'], []])
    expect(wrapper.emitted('open-fold-memos')).toEqual([[]])
  })

  it('are hidden while a tag is selected, the empty tag too', async () => {
    await putMemos([memo(1, { pin: 1 }), memo(2, { pin: 2 })])
    // The empty string is a selection of its own, distinct from null, so a plain truthiness check
    // in the list would wrongly show the pinned block here.
    store.setSelectedTag('')
    const wrapper = await open()
    expect(wrapper.find('[data-test="fold-block"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="breadcrumb"]').exists()).toBe(true)
  })
})

describe('cards of the list', () => {
  it('a card follows its memo as changed and the search words shown, the cards beside it kept as they are', async () => {
    await putMemos([memo(1, { content: '<p>apple one</p>' }), memo(2, { content: '<p>apple two</p>' })])
    const wrapper = await open()
    const card = (slug: string) => wrapper.get(`.card-stub[data-slug="${slug}"]`)
    // Kept to compare identity later: the same DOM element must survive the update of its
    // neighbour.
    const other = card('m1').element
    // The changed memo is matched by its slug, m2. Should no card be found, the optional chaining
    // skips the emit and the text check below fails.
    wrapper.findAllComponents({ name: 'Memo' })[0]?.vm.$emit('memo-updated', memo(2, { content: '<p>apple changed</p>' }))
    await flushPromises()
    expect(card('m2').text()).toBe('<p>apple changed</p>')
    expect(card('m1').element).toBe(other)

    const input = wrapper.get('[data-test="search-input"]')
    await input.setValue('apple')
    await input.trigger('keyup', { key: 'Enter' })
    // Both memos contain the word, so both cards stay and carry it as highlight; waitFor covers
    // the asynchronous search.
    await vi.waitFor(() => expect(wrapper.findAll('.card-stub').map((shown) => shown.attributes('data-highlight'))).toEqual(['apple', 'apple']))
  })
})

describe('filters of the screen', () => {
  it('a quick filter sets the type alone and announces it; a card\'s tag selects the tag without blanks', async () => {
    await putMemos([memo(1, { content: '<p>#old one</p>' })])
    // The day and the tag both fit the memo, so the later null values come from the quick filter
    // and not from an unset store.
    store.setStartDate('2024-03-01')
    store.setEndDate('2024-03-01')
    store.setSelectedTag('old')
    const wrapper = await open()
    await wrapper.get('[data-test="search-input"]').trigger('focus')
    await flushPromises()
    // Looked up from document, which also reaches elements rendered outside the wrapper. If the
    // button is absent, nothing is clicked and the store check fails.
    document.querySelector<HTMLElement>('[data-test="quick-filter-notag"]')?.click()
    expect([store.type, store.start_date, store.selected_tag]).toEqual(['notag', null, null])
    store.setType(null)
    await flushPromises()
    await wrapper.get('.card-stub').trigger('click')
    expect(store.selected_tag).toBe('work')
    // One event from the quick filter and one from the card.
    expect(wrapper.emitted('tag-clicked')).toHaveLength(2)
  })

  it('a search of blanks is no search: every memo, the pinned one above; the clear icon leaves the search in force', async () => {
    await putMemos([memo(1), memo(2, { content: '<p>apple</p>' }), memo(3, { pin: 1 })])
    const wrapper = await open()
    const input = wrapper.get('[data-test="search-input"]')
    await input.setValue('apple')
    await input.trigger('keyup', { key: 'Enter' })
    // The search leaves out the pinned m3 as well, since its text has no match.
    await vi.waitFor(() => expect(wrapper.findAll('.card-stub').map((card) => card.attributes('data-slug'))).toEqual(['m2']))
    await wrapper.get('[data-test="search-clear"]').trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-test="query-bar"]').exists()).toBe(true)

    await input.setValue('   ')
    await input.trigger('keyup', { key: 'Enter' })
    // Three cards are m1 and m2 in the list plus m3 above it, a normal card because it is the sole
    // pinned memo.
    await vi.waitFor(() => expect(wrapper.findAll('.card-stub')).toHaveLength(3))
    expect(store.query).toBeNull()
    expect(wrapper.find('[data-test="query-bar"]').exists()).toBe(false)
  })

  it('the new-memo box follows the selected tag until the user types beside it', async () => {
    const wrapper = await open()
    store.setSelectedTag('T')
    await flushPromises()
    expect(editorHtml(wrapper)).toBe('<p>#T </p>')
    // The box still holds just the filled-in '#T ', so the new tag replaces it instead of being
    // added behind it.
    store.setSelectedTag('U')
    await flushPromises()
    expect(editorHtml(wrapper)).toBe('<p>#U </p>')
  })
})

it.each([
  ['never opened the notifications page', null, false],
  ['saw the newest one', '7', false],
  ['saw an older one', '6', true],
])('the notice bar, for a user who %s: %s', async (_, seen, shown) => {
  // With null the id is left unset, which is the case of a user who never opened the page: no bar,
  // although notification 7 is unread.
  if (seen) store.setNotificationId(seen)
  store.setNotifications([{ id: 7, readed: false }, { id: 6, readed: true }])
  const wrapper = await open()
  const bar = wrapper.find('[data-test="notice-bar"]')
  expect(bar.exists()).toBe(shown)
  // The count comes from the unread flags: 7 is unread and 6 is read, hence 1.
  if (shown) expect(bar.text()).toBe('1 unread messages.')
})
