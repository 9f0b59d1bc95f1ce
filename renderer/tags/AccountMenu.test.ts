/*
 * Checks the account menu in two parts: its pure helpers with plain tables of input and result,
 * then the mounted component against a real store. Each component test builds its own store and
 * mount, opens the menu with a click on the header and works on the entries found in the document.
 * The results are read where they land: in the store, in local storage, in the emitted events, or
 * in a spy on the window or the store. Because lookups cover the whole document, storage is
 * cleared before each component test and the mounts are removed after it.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { useRootStore, type RootStore } from '../core/RootStore'
import AccountMenu from './AccountMenu.vue'
import { accountMenuState } from './accountMenuState'

/**
 * The store must belong to the same pinia that the component gets as a plugin; otherwise a change
 * made by the test would not reach the menu, nor the menu's changes the test.
 */
function setup(me: Record<string, unknown> = { name: 'Ada', language: 'en' }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store: RootStore = useRootStore()
  store.setMe(me)
  const wrapper = mount(AccountMenu, {
    props: { user: store.me },
    global: { plugins: [pinia, i18n] },
    attachTo: document.body,
  })
  return { store, wrapper }
}

/** Opens the menu as a user does and gives back its entries by test id. */
async function openMenu(wrapper: ReturnType<typeof setup>['wrapper']) {
  // The returned lookup queries the document at each call and holds no element, so it stays usable
  // after the menu is closed and opened again.
  await wrapper.get('[data-test="account-header"]').trigger('click')
  await vi.waitFor(() => expect(document.querySelector('[data-test="account-menu"]')).not.toBeNull())
  return (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)
}

describe('accountMenuState', () => {
  // Names longer than eight units are cut and get three dots. In the fourth row the emoji takes
  // units 8 and 9, so a plain cut at eight would leave half of it; the whole emoji goes and seven
  // digits stay.
  it.each([
    ['Ada', 'Ada'],
    ['12345678', '12345678'],
    ['1234567890', '12345678...'],
    ['1234567😀x', '1234567...'],
    [undefined, ''],
  ])('shows the name %s as %s', (name, shown) => {
    expect(accountMenuState.renderName(name)).toBe(shown)
  })

  // The stored id is a string while the list holds numbers. Without a stored id nothing counts as
  // new, and neither does an unread message whose id equals the stored one.
  it.each([
    [null, [{ id: 2, readed: false }], false],
    ['1', [], false],
    ['1', [{ id: 1, readed: false }], false],
    ['1', [{ id: 2, readed: false }, { id: 1 }], true],
  ])('stored id %s with %j: new message %s', (stored, list, expected) => {
    expect(accountMenuState.isItNewMessage(stored, list)).toBe(expected)
  })
})

describe('AccountMenu', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())
  enableAutoUnmount(afterEach)

  it('shows the unread badge only after the notifications page was opened and a newer one came', async () => {
    const { store, wrapper } = setup()
    store.setNotifications([{ id: 3, readed: false }, { id: 2, readed: false }, { id: 1, readed: true }])
    const entry = await openMenu(wrapper)
    expect(entry('notice-badge')).toBeNull()
    // Every label comes from the tables: no message key shows as such.
    expect(entry('account-menu')!.textContent).not.toMatch(/\w\.\w/)

    // The badge counts the unread messages, not those newer than the stored id: with 2 stored only
    // id 3 is newer, yet ids 3 and 2 are both unread, which gives 2.
    store.setNotificationId('2')
    await wrapper.get('[data-test="account-header"]').trigger('click')
    // The close has to be reported before the menu is opened again, since the same header click
    // does both.
    await vi.waitFor(() => expect(wrapper.emitted('update:open')?.at(-1)).toEqual([false]))
    await openMenu(wrapper)
    expect(entry('notice-badge')?.textContent).toBe('2')
  })

  it('opens a side page with every other filter cleared and closes', async () => {
    const { store, wrapper } = setup()
    store.setPinnedSelectedTag('work')
    store.setStartDate('2023-07-12')
    const entry = await openMenu(wrapper)
    entry('menu-notice')!.click()
    await flushPromises()
    expect(store.selected_source).toBe('notifications')
    expect([store.pinned_selected_tag, store.selected_tag, store.start_date, store.end_date, store.type]).toEqual([null, null, null, null, null])
    expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
    expect(wrapper.emitted('update:open')?.at(-1)).toEqual([false])
  })

  it.each([
    ['en', 'menu-feedback', 'https://help.nuvra.app/en/'],
    ['zh-cn', 'menu-feedback', 'https://help.nuvra.app/community/wechat-group.html'],
    ['en', 'menu-download', 'https://help.nuvra.app/en/basic/download'],
    ['zh-cn', 'menu-download', 'https://help.nuvra.app/basic/app.html'],
  ])('with language %s, %s opens %s outside the window', async (language, id, address) => {
    // The mock keeps a real window from opening; null is also what the browser returns for a call
    // with noopener.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper } = setup({ name: 'Ada', language })
    const entry = await openMenu(wrapper)
    entry(id)!.click()
    expect(opened).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer')
  })

  it('locks at once: the lock is stored so that a reload stays locked', async () => {
    const { store, wrapper } = setup()
    const entry = await openMenu(wrapper)
    entry('menu-lock')!.click()
    // Nothing is awaited between the click and these checks, so the lock must be set and stored
    // synchronously.
    expect(store.lock).toBe(1)
    expect(localStorage.getItem('lock')).toBe('1')
  })

  it('logs out through the store, which runs the one sign-out', async () => {
    const { store, wrapper } = setup()
    // Replaced by a resolved stub, so the test sees the call without running a sign-out.
    const removeMe = vi.spyOn(store, 'removeMe').mockResolvedValue()
    const entry = await openMenu(wrapper)
    entry('menu-logout')!.click()
    expect(removeMe).toHaveBeenCalledTimes(1)
  })
})
