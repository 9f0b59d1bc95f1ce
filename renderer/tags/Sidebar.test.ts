/*
 * Mounts the sidebar on a fresh Pinia store for each case, then checks what it draws, what it
 * writes to the store and which events it emits. `setup` signs in a user and fills the tags before
 * mounting, so the first render already sees them. The cases then act by clicking `data-test`
 * elements, by changing the store or by faking scroll metrics. After a direct store change they
 * flush before reading the DOM, since Vue renders asynchronously. localStorage outlives a single
 * case, so it is cleared before each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { DateUtil } from '../core/DateUtil'
import { i18n } from '../core/i18n'
import { useRootStore, type StoreTag, type UserRecord } from '../core/RootStore'
import Sidebar from './Sidebar.vue'

/**
 * The tag with the empty name, which `setup` puts ahead of the named ones. The store therefore
 * holds one tag more than a case passes in, and the paging cases count its root too: 249 names
 * give 250 roots.
 */
const PLACEHOLDER: StoreTag = { name: '', count: 0 }

/**
 * Leaving `me` out signs in a default user; only an explicit null gives no user, because a
 * destructuring default replaces undefined but not null.
 */
interface Setup {
  tags?: string[]
  pinned?: string[]
  /** null: nobody signed in. */
  me?: UserRecord | null
  mobile?: boolean
  /** Wraps the sidebar in a scrolling element, as the drawer's body does. */
  scroller?: boolean
  /** Lists the roots given to each tag list instead of drawing their nodes. */
  stubTrees?: boolean
}

/**
 * Draws one `i` element per entry of `nodes`, so counting `.stub-root` tells how many roots the
 * sidebar handed to the list, without rendering hundreds of real nodes.
 */
const TreeStub = defineComponent({
  props: { nodes: { type: Array, default: () => [] } },
  setup: (props) => () => h('div', { class: 'tree-stub' }, props.nodes.map(() => h('i', { class: 'stub-root' }))),
})

/**
 * The new Pinia is made active before `useRootStore` and is also passed to `mount`, so the case
 * and the component work on the same store. Returns the host as well, for the cases that scroll
 * it.
 */
function setup(options: Setup = {}) {
  const { tags = [], pinned = [], me = { name: 'Ada', created_at: '2023-01-01 08:00:00' }, mobile = false, scroller = false } = options
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useRootStore()
  if (me) store.setMe(me)
  // Ids follow the position, starting at 1; the placeholder has none.
  store.setTags([PLACEHOLDER, ...tags.map((name, i) => ({ name, id: i + 1, count: 1 }))])
  store.setPinnedTags(pinned.map((name) => ({ name, icon_type: 'emoji', icon_value: '' })))
  store.is_mobile = mobile
  // With `scroller` the sidebar sits in a div of its own that a case can scroll; otherwise it is
  // mounted directly in the body.
  const host = scroller ? document.body.appendChild(document.createElement('div')) : document.body
  const stubs: Record<string, Component> = options.stubTrees ? { TagTree: TreeStub } : {}
  const wrapper = mount(Sidebar, { global: { plugins: [pinia, i18n], stubs }, attachTo: host })
  return { store, wrapper, host }
}

/**
 * `names(3)` gives t0000, t0001, t0002. Padding to four digits makes text order equal number
 * order. With the prefix "a/" all paths fall under the single root "a".
 */
const names = (n: number, prefix = 't'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`)

describe('Sidebar', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())
  enableAutoUnmount(afterEach)

  describe('pinned tags', () => {
    // The threshold lies between 8 and 9 named tags, which is 9 and 10 in the store with the
    // placeholder.
    it.each([
      [8, false],
      [9, true],
    ])('with no pinned tag and %i tags besides the placeholder, the heading shows: %s; the tip shows either way', (count, shown) => {
      const { wrapper } = setup({ tags: names(count) })
      expect(wrapper.find('[data-test="pinned-heading"]').exists()).toBe(shown)
      expect(wrapper.find('[data-test="pinned-tip"]').exists()).toBe(true)
    })

    it('the tip goes for good once closed', async () => {
      const { wrapper } = setup({ tags: names(9) })
      // Every label comes from the tables: no message key shows as such.
      expect(wrapper.text()).not.toMatch(/\w\.\w/)
      await wrapper.get('[data-test="pinned-tip-close"]').trigger('click')
      expect(wrapper.find('[data-test="pinned-tip"]').exists()).toBe(false)
      // The stored "0" is what outlasts this mount; the missing element alone would only prove the
      // current state.
      expect(localStorage.getItem('pinnedTip')).toBe('0')
    })

    it('a pinned tag shows the heading without the tip', () => {
      const { wrapper } = setup({ tags: ['work'], pinned: ['work'] })
      expect(wrapper.find('[data-test="pinned-heading"]').exists()).toBe(true)
      expect(wrapper.find('[data-test="pinned-tip"]').exists()).toBe(false)
    })
  })

  describe('selection', () => {
    // Each row names the list to click in and the selection expected afterwards: the clicked list
    // holds the tag and the other list's selection becomes null.
    it.each([
      ['pinned-tags', { pinned_selected_tag: 'work', selected_tag: null }],
      ['all-tags', { pinned_selected_tag: null, selected_tag: 'work' }],
    ])('a click on a node of %s selects it there and clears the dates, source and type', async (list, expected) => {
      const { store, wrapper } = setup({ tags: ['work', 'life'], pinned: ['work'] })
      // Both selections and every filter start out set, so each null expected below has to come
      // from the click.
      store.setSelectedTag('life')
      store.setPinnedSelectedTag('life')
      store.setStartDate('2023-07-12')
      store.setEndDate('2023-07-12')
      store.setSelectedSource('wechat')
      store.setType('image')
      await wrapper.get(`[data-test="${list}"] [tag="work"]`).trigger('click')
      expect(store.$state).toMatchObject({ ...expected, start_date: null, end_date: null, selected_source: null, type: null })
      expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
      expect(wrapper.get(`[data-test="${list}"] [tag="work"]`).classes()).toContain('selected')
    })

    it('MEMO stays highlighted under a day or type filter, not under a tag or source', async () => {
      const { store, wrapper } = setup()
      // A function, so that each call reads the classes as they are after the latest flush.
      const memo = () => wrapper.get('[data-test="source-memo"]').classes().includes('active')
      store.setStartDate('2023-07-12')
      store.setType('image')
      await flushPromises()
      expect(memo()).toBe(true)
      store.setSelectedSource('notify')
      await flushPromises()
      expect(memo()).toBe(false)
      expect(wrapper.get('[data-test="source-notify"]').classes()).toContain('active')
    })

    it('a source entry clears every filter, then sets its source', async () => {
      const { store, wrapper } = setup({ me: { name: 'Ada', created_at: '2020-01-01 00:00:00' } })
      store.setPinnedSelectedTag('work')
      store.setStartDate('2023-07-12')
      await wrapper.get('[data-test="source-notify"]').trigger('click')
      expect(store.$state).toMatchObject({ selected_source: 'notify', pinned_selected_tag: null, start_date: null })
      // The trash entry works like the other sources; its source value is "recycle". It emits too,
      // which makes two events in all.
      await wrapper.get('[data-test="trash"]').trigger('click')
      expect(store.selected_source).toBe('recycle')
      expect(wrapper.emitted('tag-clicked')).toHaveLength(2)
    })

    // The limit is strict: an account created one minute before 15 November 2021 gets the entry,
    // one created exactly at that midnight does not. A missing creation time counts as not old
    // enough.
    it.each([
      ['2021-11-14 23:59:00', true],
      ['2021-11-15 00:00:00', false],
      [undefined, false],
    ])('an account created %s is offered the random walk: %s', (created_at, shown) => {
      const { wrapper } = setup({ me: { name: 'Ada', created_at } })
      expect(wrapper.find('[data-test="source-lucky"]').exists()).toBe(shown)
    })
  })

  describe('paging of the roots', () => {
    /** Gives the element the scroll metrics of a list scrolled to `top` and fires its scroll event. */
    function scrollTo(element: Element, top: number, height: number): void {
      // Own properties on the element hide the inherited layout values, and `configurable` lets
      // the next call define them again. The view height stays 600, so the distance left below the
      // view is `height - top - 600`.
      Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height })
      Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 })
      Object.defineProperty(element, 'scrollTop', { configurable: true, value: top })
      // An event built without options does not bubble, so a listener on an ancestor gets it only
      // in the capture phase.
      element.dispatchEvent(new Event('scroll'))
    }
    // The placeholder's empty root is among them.
    const shownRoots = (wrapper: ReturnType<typeof setup>['wrapper']) =>
      wrapper.findAll('[data-test="all-tags"] .stub-root').length

    // The next page comes when at most 200 pixels are left below the view: 1801 - 1000 - 600 = 201
    // loads nothing, 1800 leaves 200 and loads the second hundred. The third page stops at 250
    // instead of 300, and another scroll to the end adds nothing.
    it('pages 250 roots by 100 in any scrolling placement, up to the last root', async () => {
      const { wrapper, host } = setup({ tags: names(249), mobile: true, scroller: true, stubTrees: true })
      expect(shownRoots(wrapper)).toBe(100)
      scrollTo(host, 1000, 1801)
      await flushPromises()
      expect(shownRoots(wrapper)).toBe(100)
      scrollTo(host, 1000, 1800)
      await flushPromises()
      expect(shownRoots(wrapper)).toBe(200)
      scrollTo(host, 3000, 3600)
      await flushPromises()
      expect(shownRoots(wrapper)).toBe(250)
      scrollTo(host, 4000, 4600)
      await flushPromises()
      expect(shownRoots(wrapper)).toBe(250)
    })

    it('ignores the scroll of an element that does not hold it', async () => {
      const { wrapper } = setup({ tags: names(250), stubTrees: true })
      const other = document.body.appendChild(document.createElement('div'))
      // These metrics would count as the end of the list (1200 - 1000 - 600 is below zero), and
      // 151 of the 251 roots are still waiting, so only the choice of element can keep the count
      // at 100.
      scrollTo(other, 1000, 1200)
      await flushPromises()
      expect(shownRoots(wrapper)).toBe(100)
    })

    it('offers "load more..." past 1,001 tags and keeps it until confirmed', async () => {
      // The tags share the root "a", so few nodes are drawn although the store holds 1,002 tags.
      const { wrapper } = setup({ tags: names(1001, 'a/') })
      const link = () => wrapper.find('[data-test="load-more"]')
      // Clicks the link, waits for the message box, presses the given button and waits until the
      // box is gone. Without the last wait the second call could find the first call's box. The
      // box is searched in the document because it is not part of the wrapper.
      const answer = async (button: string) => {
        await link().trigger('click')
        await vi.waitFor(() => expect(document.querySelector('.el-message-box')).not.toBeNull())
        document.querySelector<HTMLElement>(`.el-message-box ${button}`)!.click()
        await vi.waitFor(() => expect(document.querySelector('.el-message-box')).toBeNull(), { timeout: 3000 })
        await flushPromises()
      }
      // The button lacking the confirm class is the one that declines, so the link must survive
      // it.
      await answer('.el-message-box__btns .el-button:not(.delete-confirm-button)')
      expect(link().exists()).toBe(true)
      await answer('.delete-confirm-button')
      expect(link().exists()).toBe(false)
    })
  })

  describe('hide and show', () => {
    it('in the narrow layout the hide button asks the host to close its drawer', async () => {
      const { store, wrapper } = setup({ mobile: true })
      await wrapper.get('[data-test="hide-sidebar"]').trigger('click')
      expect(wrapper.emitted('closeSidebar')).toHaveLength(1)
      // The docked column's own setting stays untouched; hiding is left to the host through the
      // event.
      expect(store.sidebarShow).toBe(1)
    })

    it('docked, hide stores the hidden column and show brings it back and closes the overlay', async () => {
      // Fakes a wide window before mounting, for the docked layout.
      vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(1200)
      const { store, wrapper } = setup()
      await wrapper.get('[data-test="hide-sidebar"]').trigger('click')
      // The store and localStorage must agree, as the number 0 and the text "0".
      expect([store.sidebarShow, localStorage.getItem('sidebarShow')]).toEqual([0, '0'])
      await wrapper.get('[data-test="show-sidebar"]').trigger('click')
      expect(store.sidebarShow).toBe(1)
      expect(wrapper.emitted('hide-fixedSide')).toHaveLength(1)
      // `closeSidebar` belongs to the drawer, so neither button may emit it here.
      expect(wrapper.emitted('closeSidebar')).toBeUndefined()
    })
  })

  describe('counters and activity grid', () => {
    it('counts memos, tag paths and whole days of use', async () => {
      // 36 hours are a day and a half, which rounds down to the single whole day expected below.
      const created = DateUtil.formatSecondsToDateString(DateUtil.todayLong() - 36 * 3600)
      const { store, wrapper } = setup({ tags: ['a', 'a/b', 'c'], me: { name: 'Ada', created_at: created } })
      store.setMemoCount(1234)
      await flushPromises()
      const value = (label: string) => wrapper.get(`[data-test="counter-${label}"] .counter-value`).text()
      // The three tag paths count one each, nested "a/b" included, and the placeholder is left
      // out.
      expect([value('MEMO'), value('TAG'), value('DAY')]).toEqual(['1,234', '3', '1'])
    })

    it('a click on the counters opens the statistics and closes the account menu', async () => {
      const { store, wrapper } = setup()
      store.setSelectedTag('a')
      await wrapper.get('[data-test="counters"]').trigger('click')
      expect(store.$state).toMatchObject({ selected_source: 'stat', selected_tag: null })
      expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
    })

    it('a day with memos filters the stream to that day, a pinned tag cleared; a day without does nothing', async () => {
      const today = DateUtil.currentDay()
      const { store, wrapper } = setup()
      store.setDailyMemoCount({ [today]: 2 })
      store.setPinnedSelectedTag('work')
      await flushPromises()
      // Only today has a count in the map, so a cell with the count "0" is easy to find. It is
      // clicked first: the single event at the end then belongs to today's cell.
      const empty = wrapper.findAll('.grid-cell').find((cell) => cell.attributes('data-count') === '0')!
      await empty.trigger('click')
      expect(wrapper.emitted('tag-clicked')).toBeUndefined()
      await wrapper.get(`[data-day="${today}"]`).trigger('click')
      // A single day is stored as a range whose start and end are the same date.
      expect(store.$state).toMatchObject({ start_date: today, end_date: today, pinned_selected_tag: null, selected_tag: null })
      expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
    })

    it('shows neither without a signed-in user', () => {
      const { wrapper } = setup({ me: null })
      expect(wrapper.find('[data-test="counters"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="activity-grid"]').exists()).toBe(false)
      expect(wrapper.find('[data-test="account-header"]').exists()).toBe(false)
    })
  })
})
