/**
 * Builds `window.nuvra`, the one object the bridge script exposes to a page. It is written against the
 * few calls it makes of the page-side IPC object, so that the same code runs in the desktop
 * application (Electron's ipcRenderer) and in the end-to-end harness (a stand-in wired to Playwright).
 */
import type { BridgeListener, NuvraBridge, SharedAccess, SharedObject } from '../../renderer/core/nuvraBridge'
import type { CachedImage } from '../../renderer/core/records'
import { bridgeChannels, isMainToPageChannel, isPageToMainChannel } from './bridgeChannels'
import { logLine } from './redactTokens'

/** The page-side IPC calls the bridge makes. */
export interface PreloadIpc {
  send(channel: string, ...args: unknown[]): void
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
}

type Wrapper = (event: unknown, ...args: unknown[]) => void

export function createNuvraBridge(ipc: PreloadIpc, platform: string): NuvraBridge {
  const listeners = new Map<string, Map<BridgeListener, Wrapper[]>>()

  const detach = (channel: string, listener: BridgeListener, wrapper: Wrapper): void => {
    ipc.removeListener(channel, wrapper)
    const byListener = listeners.get(channel)
    const wrappers = byListener?.get(listener)
    if (!byListener || !wrappers) return
    const left = wrappers.filter((w) => w !== wrapper)
    if (left.length) byListener.set(listener, left)
    else byListener.delete(listener)
  }

  const shared: SharedAccess = {
    get: <K extends keyof SharedObject>(field: K) =>
      ipc.invoke(bridgeChannels.shared, 'get', field) as Promise<SharedObject[K]>,
    getImageCacheEntry: (shortUrl) =>
      ipc.invoke(bridgeChannels.shared, 'getImageCacheEntry', shortUrl) as Promise<CachedImage | undefined>,
    setImageCacheEntry: async (shortUrl, entry) => {
      await ipc.invoke(bridgeChannels.shared, 'setImageCacheEntry', shortUrl, entry)
    },
    deleteImageCacheEntry: async (shortUrl) => {
      await ipc.invoke(bridgeChannels.shared, 'deleteImageCacheEntry', shortUrl)
    },
    getOpenAtLogin: () => ipc.invoke(bridgeChannels.shared, 'getOpenAtLogin') as Promise<boolean | null>,
  }

  return {
    send(channel, payload) {
      if (!isPageToMainChannel(channel)) {
        console.warn(`[nuvra] channel "${String(channel)}" is not a page-to-main channel; dropped`)
        return
      }
      if (payload === undefined) ipc.send(channel)
      else ipc.send(channel, payload)
    },
    on(channel, listener) {
      if (!isMainToPageChannel(channel) || typeof listener !== 'function') {
        console.warn(`[nuvra] cannot listen on "${String(channel)}"`)
        return () => undefined
      }
      // The page receives the payload only, never the IPC event with its sender.
      const wrapper: Wrapper = (_event, payload) => listener(payload)
      let byListener = listeners.get(channel)
      if (!byListener) listeners.set(channel, (byListener = new Map()))
      byListener.set(listener, [...(byListener.get(listener) ?? []), wrapper])
      ipc.on(channel, wrapper)
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        detach(channel, listener, wrapper)
      }
    },
    off(channel, listener) {
      const byListener = listeners.get(channel)
      if (!byListener) return
      const targets = listener ? [listener] : [...byListener.keys()]
      for (const target of targets) {
        for (const wrapper of byListener.get(target) ?? []) detach(channel, target, wrapper)
      }
    },
    shared,
    async fileExists(path) {
      if (typeof path !== 'string' || path === '') return false
      return (await ipc.invoke(bridgeChannels.fileExists, path)) === true
    },
    platform,
    log(...args) {
      ipc.send(bridgeChannels.log, logLine(args))
    },
  }
}
