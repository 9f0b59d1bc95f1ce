/*
 * Checks the traffic between the page and the main process: the start-up messages, the update
 * offer and the handling of incoming messages. A recording bridge keeps outgoing calls in one
 * timeline and lets a test post a message as the main process would. The IpcBridge under test gets
 * its store, dialogs, address and reload from a host object of mocks, so its effects can be read
 * there. Posting has an effect only after init(), which is what subscribes to the channel.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { ApiClient, ApiFailure, type ApiReply } from './ApiClient'
import { buildSettings } from './buildSettings'
import { eventBus } from './eventBus'
import { i18n } from './i18n'
import { compareUpdateType, IpcBridge, VERSION_TIMEOUT_MS, type IpcBridgeHost } from './IpcBridge'
import { MemoImageStore } from './MemoImageStore'
import { MemoService } from './MemoService'
import type { BridgeListener, NuvraBridge } from './nuvraBridge'
import { useRootStore } from './RootStore'

/** A recording stand-in of `window.nuvra`: every call lands in one timeline. */
function recordingBridge() {
  // Subscriptions are recorded here too, as "on " plus the channel, so a test can compare the
  // moment of listening with the moments of sending.
  const timeline: Array<[string, unknown]> = []
  // Holds one listener per channel, and the function returned by `on` removes it. An empty map
  // therefore proves that everything was unsubscribed.
  const listeners = new Map<string, BridgeListener>()
  const bridge = {
    platform: 'win32',
    send: (channel: string, payload?: unknown) => void timeline.push([channel, payload]),
    on: (channel: string, listener: BridgeListener) => {
      listeners.set(channel, listener)
      timeline.push([`on ${channel}`, undefined])
      return () => listeners.delete(channel)
    },
    off: () => undefined,
    shared: {
      setImageCacheEntry: async (key: string) => void timeline.push(['imageCache', key]),
      deleteImageCacheEntry: async () => undefined,
    },
    fileExists: async () => false,
    log: () => undefined,
  } as unknown as NuvraBridge
  // Calls the subscribed listener directly and synchronously; before a subscription it does
  // nothing.
  const post = (message: unknown) => listeners.get('main-process-messages')?.(message)
  // The same object is also made global, for code that looks up window.nuvra instead of being
  // handed the bridge.
  window.nuvra = bridge
  return { bridge, timeline, listeners, post }
}

const UPDATE_URL = `${buildSettings.serviceOrigin}/update`

/**
 * The reply to the version request. Its version decides the outcome: 3.23.71 equals the running
 * version, so the default in beforeEach leads to no offer.
 */
function versionReply(version: string, url = UPDATE_URL): ApiReply {
  return { status: 200, data: { code: 0, message: '', data: { version, total: 42, url } } }
}

describe('IpcBridge', () => {
  let host: IpcBridgeHost
  let confirm: ReturnType<typeof vi.fn<IpcBridgeHost['confirm']>>
  let request: MockInstance<typeof ApiClient.request>
  let address: string

  beforeEach(async () => {
    setActivePinia(createPinia())
    localStorage.clear()
    // The image store is cleared separately from localStorage. An image left by an earlier test
    // would appear as an extra "imageCache" message at start-up.
    await MemoImageStore.clear()
    address = 'nuvra://./index.html#/mine'
    confirm = vi.fn<IpcBridgeHost['confirm']>().mockResolvedValue(true)
    request = vi.spyOn(ApiClient, 'request').mockResolvedValue(versionReply('3.23.71'))
    host = {
      store: useRootStore(),
      t: i18n.t,
      confirm,
      toastSuccess: vi.fn(),
      // A closure over `address`, so a test can change the page's address after the host has been
      // built.
      address: () => address,
      reload: vi.fn(),
    }
  })

  afterEach(() => {
    delete window.nuvra
    // A static field that would carry over into the next test.
    MemoService.isOffline = false
    vi.restoreAllMocks()
  })

  it('sends the start-up messages in order, the user without tokens', async () => {
    const { bridge, timeline } = recordingBridge()
    host.store.setMe({ id: 5, name: 'Ann', language: 'en-US', access_token: 'secret', api_token: 'secret2' })
    host.store.setTheme('dark')
    // Stored before init(), which passes the known images on to the main process.
    await MemoImageStore.put({ shortUrl: 'https://f.test/a.png', sourceUrl: 'https://f.test/a.png?x', localPath: '/c/a.png', size: 1 })
    await new IpcBridge(host, bridge).init()
    // The subscription comes first, so a message that arrives while the rest is being sent is not
    // lost.
    expect(timeline.map(([channel]) => channel)).toEqual([
      'on main-process-messages', 'appLanguageChange', 'appDarkModeToggle', 'appUser', 'imageCache', 'hotkey-change', 'appEnvConfig',
    ])
    // Turns the timeline into one payload per channel; for a repeated channel the last one would
    // win.
    const sent = Object.fromEntries(timeline)
    expect(sent.appLanguageChange).toBe('en')
    expect(sent.appDarkModeToggle).toBe('dark')
    expect(sent.appUser).toEqual({ id: 5, name: 'Ann', language: 'en-US' })
    // Both token values contain "secret", so this one search covers every channel, not just
    // "appUser".
    expect(JSON.stringify(timeline)).not.toContain('secret')
    expect(sent['hotkey-change']).toHaveLength(11)
    expect(sent.appEnvConfig).toMatchObject({ VUE_APP_VERSION: '3.23.71', IS_ELECTRON: true })
    expect(request).toHaveBeenCalledWith('GET', '/electron/latest')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('sends "zh" and the empty user when signed out', async () => {
    const { bridge, timeline } = recordingBridge()
    await new IpcBridge(host, bridge).init()
    // Without a user there is no language setting to follow, and "zh" is sent.
    expect(Object.fromEntries(timeline)).toMatchObject({ appLanguageChange: 'zh', appUser: '' })
  })

  it.each([
    [true, 'OPEN_ALL_UPDATE', '4.0.0', UPDATE_URL],
    [false, 'OPEN_PART_UPDATE', '3.24.0', UPDATE_URL],
    [true, 'OPEN_PART_UPDATE', '3.23.72', UPDATE_URL],
    // Where the update folder is, is for the main process to judge: the offer still goes.
    [true, 'OPEN_ALL_UPDATE', '4.0.0', 'https://cdn.elsewhere.test/update'],
  ])('offers a newer version and sends the answer (show %s, %s for %s from %s)', async (answer, updateType, version, url) => {
    const { bridge, timeline } = recordingBridge()
    confirm.mockResolvedValue(answer)
    request.mockResolvedValue(versionReply(version, url))
    await new IpcBridge(host, bridge).init()
    // init() does not wait for the version check, so the offer may arrive after it has resolved.
    await vi.waitFor(() => expect(timeline.map(([c]) => c)).toContain('appUpdateForView'))
    expect(confirm.mock.calls[0]?.[0]).toBe(`检测到新版本 ${version}，是否更新？`)
    // The answer is sent either way: `show` carries the user's choice, while needUpdate stays true
    // even after a refusal.
    expect(Object.fromEntries(timeline).appUpdateForView).toEqual({
      needUpdate: true, show: answer, updateType, version, total: 42, url,
    })
  })

  it('starts without waiting for the version reply, and a reply that never comes ends the check', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This promise never settles, so init() could not finish if it waited for the reply.
    request.mockReturnValue(new Promise<ApiReply>(() => undefined))
    const { bridge, timeline } = recordingBridge()
    const ipc = new IpcBridge(host, bridge)
    await ipc.init()
    expect(timeline.at(-1)?.[0]).toBe('appEnvConfig')
    // Only the time-out's own timer is faked: the image store keeps its real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // afterEach does not bring back real timers, so this has to happen here, even when an
    // expectation fails.
    try {
      let ended = false
      // Started after the timers are faked, so its time-out follows the fake clock. Awaiting it
      // here would hang, because the clock moves only on the next line.
      void ipc.checkUpdate().then(() => (ended = true))
      await vi.advanceTimersByTimeAsync(VERSION_TIMEOUT_MS)
      expect(ended).toBe(true)
      expect(confirm).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['an older or equal version', versionReply('3.23.71')],
    ['a refused reply', { status: 200, data: { code: -1, message: 'x', data: null } }],
    ['no reply', new ApiFailure('down', 'ERR_NETWORK')],
  ])('asks nothing for %s', async (_case, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { bridge, timeline } = recordingBridge()
    request.mockResolvedValue(reply as ApiReply)
    // checkUpdate() is called directly, so that awaiting it covers the whole check; after init()
    // alone it could still be running.
    await new IpcBridge(host, bridge).checkUpdate()
    expect(confirm).not.toHaveBeenCalled()
    expect(timeline.map(([c]) => c)).not.toContain('appUpdateForView')
  })

  it('never checks for updates in the quick-entry window', async () => {
    // The route in the hash marks the window, and it has to be set before init() reads the
    // address.
    address = 'nuvra://./index.html#/tray'
    await new IpcBridge(host, recordingBridge().bridge).init()
    expect(request).not.toHaveBeenCalled()
  })

  it('does nothing without the bridge', async () => {
    // With no bridge, init() resolves quietly and skips the version request too.
    await expect(new IpcBridge(host).init()).resolves.toBeUndefined()
    expect(request).not.toHaveBeenCalled()
  })

  it('carries out each message of the main process', async () => {
    const { bridge, post, listeners } = recordingBridge()
    const ipc = new IpcBridge(host, bridge)
    await ipc.init()
    const heard: Array<[string, unknown]> = []
    const stops = (['sync-memo', 'new-memo-created', 'editFocus'] as const).map((name) =>
      eventBus.on(name, (payload: unknown) => void heard.push([name, payload])),
    )

    post({ type: 'load-account' })
    expect(host.store.selected_source).toBe('account')
    post({ type: 'sync' })
    post({ type: 'new-memo-created', data: '{"content":"<p>x</p>"}' })
    // This one message causes two events, first "sync-memo" and then "editFocus", which explains
    // the second "sync-memo" in the list below.
    post({ type: 'main-window-show' })
    // Checked without waiting, because the events are emitted while post() runs. The memo's JSON
    // text is passed on unparsed.
    expect(heard).toEqual([
      ['sync-memo', undefined], ['new-memo-created', '{"content":"<p>x</p>"}'], ['sync-memo', undefined], ['editFocus', undefined],
    ])
    post({ type: 'reload' })
    expect(host.reload).toHaveBeenCalledTimes(1)
    post({ type: 'clear-cache-success' })
    expect(host.toastSuccess).toHaveBeenCalledWith('清除缓存成功')

    const image = { shortUrl: 'https://f.test/b.png', sourceUrl: 'https://f.test/b.png?e=1', localPath: '/c/b.png', size: 2 }
    post({ type: 'cacheImage', data: image })
    // Writing to the image store is asynchronous, so the check polls until the entry can be read.
    await vi.waitFor(async () => expect(await MemoImageStore.get(image.shortUrl)).toEqual(image))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An image without its remaining fields and a type that is not a string must both be survived:
    // an exception thrown by the listener would come out of post() and fail the test.
    post({ type: 'cacheImage', data: { shortUrl: 'x' } })
    post({ type: 42 })

    stops.forEach((stop) => stop())
    ipc.destroyed()
    // destroyed() has to give back the subscription, or the listener would go on acting for a
    // discarded bridge.
    expect(listeners.size).toBe(0)
  })

  it('keeps everything when a cache clear is cancelled, signs out fully when confirmed', async () => {
    const { bridge, post } = recordingBridge()
    await new IpcBridge(host, bridge).init()
    localStorage.setItem('theme', 'dark')
    host.store.setMe({ id: 1, access_token: 't' })
    // Refuses only the first question; the second "clear" falls back to the default answer, true.
    confirm.mockResolvedValueOnce(false)
    post({ type: 'clear' })
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1))
    // Nothing signals that a cancelled clear has ended, so a short real wait gives a wrong
    // deletion time to show.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(localStorage.getItem('me')).not.toBeNull()
    expect(confirm.mock.calls[0]?.slice(0, 2)).toEqual(['清理缓存后需要重新登录，确定要清理吗？', i18n.t('app.update.tip')])

    post({ type: 'clear' })
    // The reload is the sign that the clearing is done, so storage is checked only after it.
    await vi.waitFor(() => expect(host.reload).toHaveBeenCalled(), { timeout: 2000 })
    // Even the theme is gone: a confirmed clear empties the whole storage.
    expect(localStorage.length).toBe(0)
  })

  it('signs out on "logout" and loads the start page', async () => {
    const { bridge, post } = recordingBridge()
    await new IpcBridge(host, bridge).init()
    host.store.setMe({ id: 1, access_token: 't' })
    // Data of the signed-in user other than "me", to show that signing out removes it as well.
    localStorage.setItem('exportProgress', '3')
    post({ type: 'logout' })
    // The message is handled asynchronously; once the reload is called, the user and the stored
    // data must already be gone.
    await vi.waitFor(() => expect(host.reload).toHaveBeenCalled())
    expect(host.store.me).toBe('')
    expect(localStorage.getItem('exportProgress')).toBeNull()
    expect(localStorage.getItem('me')).toBeNull()
  })
})

describe('update rules', () => {
  it.each([
    ['4.0.0', 'OPEN_ALL_UPDATE'],
    ['3.24.0', 'OPEN_PART_UPDATE'],
    ['3.23.72', 'OPEN_PART_UPDATE'],
    ['3.23.71', 'NO_UPDATE'],
  ])('%s against 3.23.71 is %s', (latest, kind) => {
    // The first differing part decides. A higher major number, 4 against 3, asks for the full
    // update, a higher minor or patch number for the partial one, and equal versions for none.
    expect(compareUpdateType(latest, '3.23.71')).toBe(kind)
  })

})
