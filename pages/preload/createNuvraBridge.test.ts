import { describe, expect, it, vi } from 'vitest'
import { createNuvraBridge, type PreloadIpc } from './createNuvraBridge'

type Wrapper = (event: unknown, ...args: unknown[]) => void

function fakeIpc() {
  const listeners = new Map<string, Wrapper[]>()
  const sent: Array<[string, ...unknown[]]> = []
  const invoked: unknown[][] = []
  const ipc: PreloadIpc = {
    send: (channel, ...args) => void sent.push([channel, ...args]),
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeListener: (channel, listener) => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener)),
    invoke: async (...args) => {
      invoked.push(args)
      return args[0] === 'nuvra:file-exists' ? 'yes' : { answered: args }
    },
  }
  const deliver = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({ sender: 'the IPC event' }, payload)
  }
  return { ipc, sent, invoked, deliver, listeners }
}

describe('the page bridge', () => {
  it('sends only on page-to-main channels', () => {
    const { ipc, sent } = fakeIpc()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const bridge = createNuvraBridge(ipc, 'darwin')
    bridge.send('openUrl', 'https://nuvra.app/')
    bridge.send('reload')
    bridge.send('nuvra:shared', 'get')
    bridge.send('__proto__', 1)
    expect(sent).toEqual([['openUrl', 'https://nuvra.app/'], ['reload']])
    expect(warn).toHaveBeenCalledTimes(2)
    expect(bridge.platform).toBe('darwin')
  })

  it('gives listeners the payload only, and detaches them by remover, by listener or by channel', () => {
    const { ipc, deliver, listeners } = fakeIpc()
    const bridge = createNuvraBridge(ipc, 'win32')
    const seen: unknown[] = []
    const first = (payload: unknown) => seen.push(['first', payload])
    const second = (payload: unknown) => seen.push(['second', payload])
    const remove = bridge.on('main-process-messages', first)
    bridge.on('main-process-messages', second)
    expect(bridge.on('appUser', first)()).toBeUndefined()
    deliver('main-process-messages', { type: 'sync' })
    expect(seen).toEqual([['first', { type: 'sync' }], ['second', { type: 'sync' }]])
    remove()
    remove()
    deliver('main-process-messages', { type: 'reload' })
    expect(seen.at(-1)).toEqual(['second', { type: 'reload' }])
    bridge.off('main-process-messages', second)
    bridge.on('update-messages', first)
    bridge.on('update-messages', second)
    bridge.off('update-messages')
    expect(listeners.get('main-process-messages')).toEqual([])
    expect(listeners.get('update-messages')).toEqual([])
    expect(listeners.has('appUser')).toBe(false)
  })

  it('reads the shared record and asks for files through invoke', async () => {
    const { ipc, invoked } = fakeIpc()
    const bridge = createNuvraBridge(ipc, 'win32')
    expect(await bridge.shared.get('theme')).toEqual({ answered: ['nuvra:shared', 'get', 'theme'] })
    expect(await bridge.fileExists('/c/a.webp')).toBe(false) // only a literal true counts
    expect(await bridge.fileExists('')).toBe(false)
    expect(invoked).toHaveLength(2)
  })

  it('logs one line without tokens', () => {
    const { ipc, sent } = fakeIpc()
    createNuvraBridge(ipc, 'win32').log('me', { name: 'Ann', token: 'tok-123' }, 'Authorization: Bearer abc.def.ghi')
    expect(sent).toEqual([['nuvra:log', 'me {"name":"Ann","token":"[redacted]"} Authorization: Bearer [redacted]']])
  })
})
