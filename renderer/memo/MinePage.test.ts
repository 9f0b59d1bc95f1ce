/* eslint-disable vue/one-component-per-file -- the page's children stand in as small components */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { ApiClient, type ApiReply } from '../core/ApiClient'
import { i18n } from '../core/i18n'
import { useRootStore, type RootStore } from '../core/RootStore'
import { createAppRouter, REDIRECT_KEY } from '../core/router'
import MinePage from './MinePage.vue'

// The page's children stand in with the members the page calls, so the page's own navigation is
// what these tests see.
const listCalls: string[] = []
const MemoListStub = defineComponent({
  name: 'MemoList',
  setup(_, { expose }) {
    // Starts with a value, as does the query below, so a reset by the page can be told from a list
    // that was left alone. Exposed refs are unwrapped on the instance, which lets the page assign
    // to them directly.
    const memos = ref<unknown[]>(['kept'])
    expose({
      memos,
      query: ref<string | null>('old'),
      loading: ref(false),
      advancedSearchQuery: ref(null),
      showAdvancedSearch: ref(false),
      // Async so that the page can await it; void discards the number returned by push.
      loadMemos: async () => void listCalls.push('loadMemos'),
      removeMemo: () => void listCalls.push('removeMemo'),
      addLinkedMemo: () => void listCalls.push('addLinkedMemo'),
    })
    return () => h('div', { 'data-test': 'memo-list-stub' })
  },
})
const threadCalls: Array<[string, boolean]> = []
const ThreadStub = defineComponent({
  name: 'Thread',
  setup(_, { expose }) {
    // Records the slug with the direct flag, since the flag is what shows how the page asked for
    // the memo.
    expose({ loadMemo: async (slug: string, direct: boolean) => void threadCalls.push([slug, direct]) })
    return () => h('div', { 'data-test': 'thread-stub' })
  },
})
const DialogStub = defineComponent({
  name: 'ElDialog',
  props: { modelValue: Boolean },
  // The slot is rendered only while the dialog is open, so whatever the page places in a dialog
  // does not exist before that.
  setup: (props, { slots }) => () => (props.modelValue ? h('div', { class: 'dialog-stub' }, slots.default?.()) : null),
})
/**
 * A plain true suffices for children that are merely rendered. The list, the thread and TagIcon
 * are written out because an automatic stub would not offer the members the page calls.
 */
const stubs = {
  MemoList: MemoListStub,
  Thread: ThreadStub,
  ElDialog: DialogStub,
  Sidebar: true,
  ElDrawer: true,
  TagIcon: defineComponent({ name: 'TagIcon', setup: (_, { expose }) => (expose({ show: () => undefined }), () => null) }),
  RenameTag: true,
  HelpTip: true,
  DownloadPrompt: true,
  AppHeader: true,
  MemoShareCard: true,
  FoldMemoList: true,
}

/**
 * The members of the page that the tests call directly, in place of events from the stubbed
 * children.
 */
type Page = { clickTag: (marker?: string) => void; handleHotkey: (event: KeyboardEvent) => void; openThread: (slug: string, direct?: boolean) => void }

/**
 * A successful reply: code 0 inside the envelope. The HTTP status alone does not tell, as the
 * refused token below also arrives with status 200.
 */
const ok = (data: unknown): ApiReply => ({ status: 200, data: { code: 0, message: '', data } })

describe('MinePage', () => {
  enableAutoUnmount(afterEach)
  let store: RootStore
  let router: Router

  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    store = useRootStore()
    router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
    // Emptied in place, because the stubs push into these same arrays.
    listCalls.length = 0
    threadCalls.length = 0
    // The store's loaders are replaced so that they send no requests; being spies, they also let a
    // test check that one was not called.
    for (const load of ['loadStat', 'loadTags', 'loadLatestTags', 'loadPinnedTags', 'loadWechatInfo', 'loadUserSettings', 'loadNotifications'] as const) {
      vi.spyOn(store, load).mockResolvedValue(undefined)
    }
  })
  afterEach(() => vi.restoreAllMocks())

  // Signs in, navigates and only then mounts, so the page finds both the user and the full address
  // when it is set up.
  async function open(address: string, signedIn = true) {
    if (signedIn) store.setMe({ id: 1, name: 'Ada', access_token: 't' })
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(ok({ id: 1, name: 'Ada' }))
    await router.push(address)
    const wrapper = mount(MinePage, { global: { plugins: [router, i18n], stubs } })
    await flushPromises()
    return { wrapper, page: wrapper.vm as unknown as Page, request }
  }
  // cancelable is required: without it preventDefault has no effect and defaultPrevented would
  // stay false.
  const key = (combination: { key: number; ctrl?: boolean; shift?: boolean }) =>
    new KeyboardEvent('keydown', { keyCode: combination.key, ctrlKey: combination.ctrl ?? false, shiftKey: combination.shift ?? false, cancelable: true })

  it('follows a filter change in the address and restarts the list from its first page', async () => {
    const { wrapper, page } = await open('/mine')
    // The tag contains characters with a meaning of their own in an address, so it must be encoded
    // to come back whole from the query.
    store.setSelectedTag('a&b#c')
    store.setStartDate('2026-02-01')
    // The argument holds only the extra marker; the tag and the date are taken from the store.
    page.clickTag('from=sidebar')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ tag: 'a&b#c', start_date: '2026-02-01', from: 'sidebar' })
    const list = wrapper.findComponent(MemoListStub).vm as unknown as { memos: unknown[]; query: string | null }
    // The list is emptied, its search dropped and one load started.
    expect([list.memos, list.query, listCalls]).toEqual([[], null, ['loadMemos']])
  })

  it('a filter change while a memo is open rewrites the address but leaves the list as it is', async () => {
    const { page } = await open('/mine')
    page.openThread('m1')
    store.setSelectedTag('work')
    page.clickTag()
    await flushPromises()
    expect(router.currentRoute.value.query.tag).toBe('work')
    expect(listCalls).toEqual([])
  })

  it('copies the source, dates and type of the address into the store, and opens an addressed memo from the service', async () => {
    await open('/mine?source=notify&start_date=2026-01-01&end_date=2026-01-31&type=link&memo_id=abc')
    expect([store.selected_source, store.start_date, store.end_date, store.type]).toEqual(['notify', '2026-01-01', '2026-01-31', 'link'])
    // The true asks for the memo directly, and waitFor is needed because the thread opens some
    // time after mounting.
    await vi.waitFor(() => expect(threadCalls).toEqual([['abc', true]]))
    expect(store.isOpenMemo).toBe(true)
    expect(store.loadTags).not.toHaveBeenCalled()
  })

  // Each row holds the keys pressed, the store's state before, a check of it afterwards, and
  // whether filters are reloaded.
  it.each([
    ['Ctrl+\\ hides the docked sidebar', { key: 220, ctrl: true }, () => undefined, (s: RootStore) => s.sidebarShow === 0, true],
    ['home with a tag selected clears the filters', { key: 70, ctrl: true, shift: true }, (s: RootStore) => s.setSelectedTag('t'), (s: RootStore) => s.selected_tag === null, true],
    ['home with only a pinned tag does nothing', { key: 70, ctrl: true, shift: true }, (s: RootStore) => s.setPinnedSelectedTag('p'), (s: RootStore) => s.pinned_selected_tag === 'p', false],
  ])('%s', async (_, pressed, before, after, reloads) => {
    const { page } = await open('/mine')
    before(store)
    const event = key(pressed)
    page.handleHotkey(event)
    expect(after(store)).toBe(true)
    // The key test narrows the flag: row one is marked true, but its key is 220, so no reload is
    // expected there. Only row two gives true.
    expect(listCalls.includes('loadMemos')).toBe(reloads && pressed.key === 70)
    // The browser's own shortcut is suppressed even when the page finds nothing to do, as in the
    // last row.
    expect(event.defaultPrevented).toBe(true)
  })

  it('without a user it remembers the address and goes to the sign-in page', async () => {
    const { wrapper } = await open('/mine?tag=x', false)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    // The query is remembered along with the path, so the filter is not lost over the sign-in.
    expect(localStorage.getItem(REDIRECT_KEY)).toBe('/mine?tag=x')
    expect(wrapper.find('[data-test="mine-page"]').exists()).toBe(false)
  })

  it('a token in the address signs in only once the service accepts it', async () => {
    // The refusal must be in place before mounting, so this test does not use open(), whose stub
    // accepts every request.
    vi.spyOn(ApiClient, 'request').mockResolvedValue({ status: 200, data: { code: -1, message: 'no', data: null } })
    await router.push('/mine?token=forged')
    mount(MinePage, { global: { plugins: [router, i18n], stubs } })
    await flushPromises()
    // The refused token leaves no trace of a user, neither in the store nor in localStorage.
    expect(store.me).toBe('')
    expect(localStorage.getItem('me')).toBeNull()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    // The remembered address has to drop the token, or the return after sign-in would present it
    // again.
    expect(localStorage.getItem(REDIRECT_KEY)).not.toContain('forged')
  })
})
