/*
 * Mounts the real root component with an in-memory router and a fresh Pinia store, then checks its
 * effect on routing, synchronisation, the online state and link clicks. Requests and
 * MemoService.sync are mocked, so the tests count calls instead of waiting for a service. A test
 * that needs a signed-in user fills the store before start(), because start() builds the router
 * from that store and mounts at once. Messages for the main process go through a fake window.nuvra
 * into one array, which the tests filter by channel name.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { ApiClient, type ApiReply } from './ApiClient'
import App from './App.vue'
import { eventBus } from './eventBus'
import { i18n } from './i18n'
import { MemoService } from './MemoService'
import type { NuvraBridge } from './nuvraBridge'
import { useRootStore, type RootStore } from './RootStore'
import { createAppRouter } from './router'

const ok: ApiReply = { status: 200, data: { code: 0, message: '', data: {} } }

/**
 * Kept at module level so that afterEach can unmount the component even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined
let router: Router
let store: RootStore

async function start(path?: string): Promise<void> {
  router = createAppRouter(store, { desktop: true, history: createMemoryHistory() })
  // The push comes before the mount, so the component's first route is already the requested one.
  // Without a path the router makes its own initial navigation when the app installs it.
  if (path) await router.push(path)
  // The RouterView stub keeps the routed pages from rendering, so a counted call does not come
  // from a page.
  wrapper = mount(App, { global: { plugins: [router, i18n], stubs: { RouterView: true } }, attachTo: document.body })
  await router.isReady()
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBeTruthy())
  await flushPromises()
}

describe('the root component', () => {
  let sync: Mock<typeof MemoService.sync>
  let sent: unknown[][]

  beforeEach(() => {
    // The Pinia instance must be active before useRootStore() is called, and storage is cleared
    // first so that no user saved by an earlier test is restored.
    setActivePinia(createPinia())
    localStorage.clear()
    store = useRootStore()
    sync = vi.fn<typeof MemoService.sync>(async () => true)
    vi.spyOn(MemoService, 'sync').mockImplementation(sync)
    vi.spyOn(MemoService, 'checkEstimatedQuota').mockResolvedValue(true)
    vi.spyOn(ApiClient, 'request').mockResolvedValue(ok)
    sent = []
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    delete window.nuvra
    // This static field outlives a test. The offline test ends with it set to true, which would
    // otherwise leak into the next one.
    MemoService.isOffline = false
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('lands on the sign-in page when signed out, and wires the events once across sign-ins', async () => {
    await start()
    expect(router.currentRoute.value.name).toBe('login')
    expect(sync).not.toHaveBeenCalled()
    store.setMe({ id: 1, access_token: 't' })
    await router.replace({ name: 'mine' })
    // Leaving "mine" and entering it again would raise the sync count to 2 if each sign-in wired
    // the events anew.
    await router.replace({ name: 'login' })
    await router.replace({ name: 'mine' })
    await flushPromises()
    expect(sync).toHaveBeenCalledTimes(1)
    expect(sync).toHaveBeenCalledWith(true)
  })

  it('goes to the sign-in page when the user signs out, and tells the main process the user without tokens', async () => {
    window.nuvra = { send: (...args: unknown[]) => sent.push(args), on: () => () => undefined, platform: 'win32', shared: {} } as unknown as NuvraBridge
    store.setMe({ id: 1, access_token: 't' })
    await start('/mine')
    store.setMe({ name: 'B' })
    await flushPromises()
    // setMe merges its argument into the current user, so id 1 is still there beside the new name
    // while access_token is left out. The last message is taken because start-up may already have
    // sent one.
    expect(sent.filter(([c]) => c === 'appUser').at(-1)).toEqual(['appUser', { id: 1, name: 'B' }])
    store.me = ''
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it.each(['wechat', 'account'])('starts no synchronisation when opened with source=%s', async (source) => {
    store.setMe({ id: 1, access_token: 't' })
    await start(`/mine?source=${source}`)
    expect(sync).not.toHaveBeenCalled()
  })

  it('never synchronises in the quick-entry window, not even when the network returns', async () => {
    store.setMe({ id: 1, access_token: 't' })
    await start('/tray')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    // The window still has to know that it is online; only the synchronisation is held back.
    expect(store.isOnLine).toBe(true)
    expect(sync).not.toHaveBeenCalled()
  })

  it('stays online on an "offline" event while the service still answers', async () => {
    store.setMe({ id: 1, access_token: 't' })
    await start('/mine')
    // Drops the calls made during start-up, so the count of 1 below belongs to the "offline" event
    // alone.
    sync.mockClear()
    const heard: string[] = []
    const stops = [eventBus.on('online', () => void heard.push('online')), eventBus.on('offline', () => void heard.push('offline'))]
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    // The browser event is only a hint: the service is asked, and its code 0 turns the event into
    // "online" with one synchronisation.
    expect([store.isOnLine, MemoService.isOffline, heard, sync.mock.calls.length]).toEqual([true, false, ['online'], 1])

    // The HTTP status stays 200. The code -1 in the body alone makes the service count as not
    // answering.
    vi.mocked(ApiClient.request).mockResolvedValue({ status: 200, data: { code: -1, message: '', data: null } })
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    expect([store.isOnLine, MemoService.isOffline, heard]).toEqual([false, true, ['online', 'offline']])
    stops.forEach((stop) => stop())
  })

  it('reloads the tags 200 ms after a synchronisation ends, not at once', async () => {
    store.setMe({ id: 1, access_token: 't' })
    await start('/mine')
    // Spied on after start(), so loads made while mounting are not counted.
    const loadTags = vi.spyOn(store, 'loadTags').mockResolvedValue()
    vi.spyOn(store, 'loadLatestTags').mockResolvedValue()
    vi.spyOn(store, 'loadPinnedTags').mockResolvedValue()
    // Faked only now because start() waits in real time. The 200 ms timer is created later, by
    // "sync-finish", and so is under control: nothing at 199 ms, the reload at 200.
    vi.useFakeTimers()
    eventBus.emit('sync-start')
    expect(store.syncing).toBe(true)
    eventBus.emit('sync-finish', { count_down: 0 })
    vi.advanceTimersByTime(199)
    expect(loadTags).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await vi.runAllTimersAsync()
    expect(loadTags).toHaveBeenCalledTimes(1)
    expect(store.syncing).toBe(false)
  })

  describe('link clicks', () => {
    beforeEach(async () => {
      window.nuvra = { send: (...args: unknown[]) => sent.push(args), on: () => () => undefined, platform: 'win32', shared: {} } as unknown as NuvraBridge
      await start()
      sent.length = 0
    })

    // Dispatches a click on a temporary element and returns the event for its defaultPrevented
    // flag. It must bubble to reach a listener higher up, and be cancelable, or preventDefault()
    // would leave the flag false.
    function click(html: string, selector: string): MouseEvent {
      document.body.insertAdjacentHTML('beforeend', `<div class="fixture">${html}</div>`)
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      document.querySelector(selector)?.dispatchEvent(event)
      document.querySelector('.fixture')?.remove()
      return event
    }
    const opened = () => sent.filter(([c]) => c === 'openUrl').map(([, url]) => url)

    // Each case must cancel the browser's own navigation; the last column lists what goes to the
    // main process instead. data-href wins over href, a bare path is completed with the web app's
    // origin, and an empty list means that nothing is opened outside.
    it.each([
      ['a link', '<a href="https://nuvra.app/x">x</a>', 'a', ['https://nuvra.app/x']],
      ['bold text inside a link', '<a data-href="https://nuvra.app/y" href="https://other.test"><b>y</b></a>', 'b', ['https://nuvra.app/y']],
      ['a path on the web app', '<a href="/mine/?memo_id=abc">z</a>', 'a', ['https://nuvra.app/mine/?memo_id=abc']],
      ['an inner memo link', '<a class="inner_memo_link" href="https://nuvra.app/mine/?memo_id=abc">m</a>', 'a', []],
      ['a local file', '<a href="file:///etc/passwd">f</a>', 'a', []],
      ['a script address', '<a href="javascript:alert(1)">j</a>', 'a', []],
      ['a link without address', '<a>n</a>', 'a', []],
    ])('%s never loads into the window', (_case, html, selector, urls) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const event = click(html, selector)
      expect(event.defaultPrevented).toBe(true)
      expect(opened()).toEqual(urls)
    })

    it('leaves the page routes to the router', () => {
      const event = click('<a href="#/register">r</a>', 'a')
      // An uncancelled hash link lets the browser change the hash, which the router follows.
      expect(event.defaultPrevented).toBe(false)
      expect(opened()).toEqual([])
    })
  })
})
