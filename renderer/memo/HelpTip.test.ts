/*
 * Checks the help popover, the header's handling of a help entry and the download prompt against a
 * fake desktop bridge placed on window.nuvra. Entries that lead outside end in a message sent over
 * that bridge, which the tests read from its mocked send; the shortcuts entry changes the store's
 * filter instead. The bridge's presence also decides whether the prompt counts itself as inside
 * the desktop shell. Storage, store, bridge and page body are new for each test, and the language
 * goes back to Chinese afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../core/buildSettings'
import { i18n } from '../core/i18n'
import type { NuvraBridge } from '../core/nuvraBridge'
import { useRootStore, type RootStore } from '../core/RootStore'
import AppHeader from './AppHeader.vue'
import DownloadPrompt from './DownloadPrompt.vue'
import HelpTip from './HelpTip.vue'

/**
 * Checked with satisfies and not annotated as NuvraBridge, so send keeps its mock type and the
 * tests can inspect its calls.
 */
function fakeBridge() {
  return {
    send: vi.fn<(channel: string, payload?: unknown) => void>(),
    // Subscribing returns an unsubscribe function, so a component can call it on unmount.
    on: () => () => undefined,
    off: () => undefined,
    shared: {} as NuvraBridge['shared'],
    fileExists: async () => false,
    platform: 'darwin',
    log: () => undefined,
  } satisfies NuvraBridge
}

describe('help menus', () => {
  let store: RootStore
  let bridge: ReturnType<typeof fakeBridge>

  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
    store = useRootStore()
    bridge = fakeBridge()
    window.nuvra = bridge
    // The popover's content is looked up in the page body and not in the wrapper, so leftovers of
    // an earlier test would be found too.
    document.body.innerHTML = ''
  })
  afterEach(() => {
    delete window.nuvra
    i18n.changeLang('zh')
    vi.restoreAllMocks()
  })

  async function openHelp() {
    // Attached to the document so that the button and its popover live in the same page.
    const wrapper = mount(HelpTip, { global: { plugins: [i18n] }, attachTo: document.body })
    await wrapper.get('[data-test="help-button"]').trigger('click')
    // The popover shows after its own timers and transition.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    return wrapper
  }
  const entry = (id: string): HTMLElement => {
    const found = document.body.querySelector<HTMLElement>(`[data-test="help-${id}"]`)
    // Fails with the name of the missing entry, where a null would only fail later at the click.
    if (!found) throw new Error(`no help entry ${id}`)
    return found
  }

  it.each([
    ['en', 'nuvra college', 'https://help.nuvra.app/en/'],
    ['zh', 'nuvra 101', 'https://help.nuvra.app/'],
  ])('in %s the head reads %s and opens that language\'s help start page', async (lang, text, href) => {
    i18n.changeLang(lang)
    const wrapper = await openHelp()
    expect(entry('head').textContent).toContain(text)
    entry('head').click()
    await flushPromises()
    expect(bridge.send).toHaveBeenCalledWith('openUrl', href)
    // Choosing an entry also closes the popover.
    expect((wrapper.vm as unknown as { open: boolean }).open).toBe(false)
    wrapper.unmount()
  })

  it('lists the entries in order with the running version, without a desktop download inside the shell', async () => {
    i18n.changeLang('en')
    const wrapper = await openHelp()
    // The role filter keeps out other elements whose test name starts with "help-", such as the
    // button and the version line. The query returns document order, so the comparison also fixes
    // the order of the entries.
    const ids = [...document.body.querySelectorAll('[data-test^="help-"][role="menuitem"]')].map((el) => el.getAttribute('data-test'))
    expect(ids).toEqual(['help-head', 'help-contact', 'help-questions', 'help-news', 'help-shortcuts', 'help-mobile'])
    expect(document.body.querySelector('[data-test="help-version"]')?.textContent).toBe(`Version： ${buildSettings.appVersion}`)
    wrapper.unmount()
  })

  it('the shortcuts entry selects the hotkey page and keeps the other filters', async () => {
    // Both filters are set first, to show that the hotkey page is added to them and does not
    // replace them.
    store.setSelectedTag('work')
    store.setStartDate('2026-01-01')
    const wrapper = mount(AppHeader, { global: { plugins: [i18n] } })
    const header = wrapper.vm as unknown as { select: (entry: { id: 'shortcuts'; textKey: string }) => void }
    // Calls the header's handler directly, with no popover involved.
    header.select({ id: 'shortcuts', textKey: 'appHeader.more.box.short.text' })
    expect(store.selected_source).toBe('hotkey')
    expect([store.selected_tag, store.start_date]).toEqual(['work', '2026-01-01'])
    expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
    // The hotkey page is shown by filtering inside the app, so no address goes to the shell.
    expect(bridge.send).not.toHaveBeenCalled()
  })

  it('the mobile-app entry opens the apps page and clears its dot', async () => {
    // With 1 the dot is visible; the click on the entry must bring the value back to 0.
    store.setClickDownloadDot(1)
    const wrapper = await openHelp()
    expect(document.body.querySelector('[data-test="help-dot"]')).not.toBeNull()
    entry('mobile').click()
    expect(bridge.send).toHaveBeenCalledWith('openUrl', `https://${buildSettings.helpSiteHost}/basic/app.html#iphone-ipad`)
    expect(store.clickDownloadDot).toBe(0)
    wrapper.unmount()
  })

  it('the download prompt never shows inside the desktop shell, and shows once in the web host until closed', async () => {
    const inShell = mount(DownloadPrompt, { global: { plugins: [i18n] } })
    expect(inShell.find('[data-test="download-prompt"]').exists()).toBe(false)
    // The bridge has to be gone before the second mount, which then takes the page for the web
    // host.
    delete window.nuvra
    const web = mount(DownloadPrompt, { global: { plugins: [i18n] } })
    expect(web.find('[data-test="download-prompt"]').exists()).toBe(true)
    await web.get('[data-test="download-close"]').trigger('click')
    expect(web.find('[data-test="download-prompt"]').exists()).toBe(false)
    // The closing is kept in local storage as "0", outside the component, so it can outlast this
    // mount.
    expect(localStorage.getItem('downloadPrompt')).toBe('0')
  })
})
