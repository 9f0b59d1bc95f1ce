/*
 * Checks when the menu arrow and button show, dock or replace the sidebar, depending on the
 * window's width and the time spent hovering. Widths are faked on the DOM and time on the timers,
 * while outcomes are read from the event bus, the store and the emitted events. The main column
 * must be in the document before the menu is mounted, which mountWithMargin takes care of.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import AppMenu from './AppMenu.vue'
import { eventBus } from './eventBus'
import { i18n } from './i18n'
import { useRootStore, type RootStore } from './RootStore'
import { createAppRouter } from './router'

describe('AppMenu', () => {
  let store: RootStore
  let heard: string[]
  let stops: Array<() => void>

  // The margin is the space on one side of the column: 1400 and 800 give (1400 - 800) / 2 = 300
  // pixels, 1300 and 800 give exactly 250.
  async function mountWithMargin(windowWidth: number, mainWidth: number) {
    document.body.innerHTML = `<div class="main-container"></div>`
    const main = document.querySelector<HTMLElement>('.main-container')
    // The test DOM does no layout, so the width has to be defined by hand on this element.
    Object.defineProperty(main, 'offsetWidth', { value: mainWidth })
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(windowWidth)
    vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(windowWidth)
    const router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
    await router.push('/register')
    return mount(AppMenu, { global: { plugins: [router, i18n] }, attachTo: document.body })
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    store = useRootStore()
    store.setSidebarShow(0)
    heard = []
    stops = [eventBus.on('showFixedSide', () => void heard.push('show')), eventBus.on('hideFixedSide', () => void heard.push('hide'))]
    vi.useFakeTimers()
  })
  afterEach(() => {
    stops.forEach((stop) => stop())
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the floating sidebar only after a second of hover with room beside the column', async () => {
    const wrapper = await mountWithMargin(1400, 800)
    const arrow = wrapper.get('[data-test="app-menu-arrow"]')
    await arrow.trigger('mouseenter')
    vi.advanceTimersByTime(999)
    // Leaving at 999 ms must cancel the pending show. The 2000 ms that follow prove that the timer
    // is gone, as only "hide" is heard.
    await arrow.trigger('mouseleave')
    vi.advanceTimersByTime(2000)
    expect(heard).toEqual(['hide'])
    await arrow.trigger('mouseenter')
    vi.advanceTimersByTime(1000)
    expect(heard).toEqual(['hide', 'show'])
    wrapper.unmount()
  })

  it('never floats the sidebar with 250 pixels of margin or less', async () => {
    const wrapper = await mountWithMargin(1300, 800)
    await wrapper.get('[data-test="app-menu-arrow"]').trigger('mouseenter')
    vi.advanceTimersByTime(5000)
    // At exactly 250 pixels the limit still forbids floating, and no "hide" is sent either.
    expect(heard).toEqual([])
    wrapper.unmount()
  })

  it('docks the sidebar on a click, and marks unread news', async () => {
    // The last seen id is 1, so the unread item with id 2 counts as news.
    store.setNotificationId('1')
    store.setNotifications([{ id: 2, readed: false }])
    const wrapper = await mountWithMargin(1400, 800)
    expect(wrapper.find('[data-test="unread-dot"]').exists()).toBe(true)
    await wrapper.get('[data-test="app-menu-button"]').trigger('click')
    expect(store.sidebarShow).toBe(1)
    wrapper.unmount()
  })

  it('opens the drawer in the narrow layout', async () => {
    const wrapper = await mountWithMargin(500, 480)
    await wrapper.get('[data-test="app-menu-button"]').trigger('click')
    expect(wrapper.emitted('open-sidebar-clicked')).toHaveLength(1)
    // In a 500 pixel window the click only emits the event for the parent; the docked state in the
    // store stays as it was.
    expect(store.sidebarShow).toBe(0)
    wrapper.unmount()
  })
})
