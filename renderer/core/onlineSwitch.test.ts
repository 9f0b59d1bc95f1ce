/*
 * Checks how a probe reply becomes an outcome and how that outcome moves the client between online
 * and offline. Outcomes are fed straight to the switch with a fake store, so no request is sent.
 * The offline flag and the event bus are shared beyond a single case, so the tests put both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, type ApiReply } from './ApiClient'
import { eventBus } from './eventBus'
import { MemoService } from './MemoService'
import { onlineSwitch, probeOutcome, type ProbeOutcome } from './onlineSwitch'

function fakeStore(online: boolean) {
  return {
    isOnLine: online,
    // Writes through `this`, so it must be called as a method of the store.
    setIsOnLine(value: boolean) {
      this.isOnLine = value
    },
  }
}

const reply = (code: number): ApiReply => ({ status: 200, data: { code, message: '', data: null } })

describe('onlineSwitch', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring mocks does not reset this plain field, which going offline sets to true.
    MemoService.isOffline = false
  })

  it.each<[string, ApiReply, ProbeOutcome]>([
    ['code 0', reply(0), 'online'],
    ['a refusal', reply(-1), 'refused'],
    ['no response', new ApiFailure('Network Error', 'ERR_NETWORK'), 'unreachable'],
    ['an unreadable body', new ApiFailure('unreadable', 'MalformedReply', 502), 'unreachable'],
  ])('reads %s as %s', (_, given, outcome) => {
    expect(probeOutcome(given)).toBe(outcome)
  })

  it('goes offline only when no reply came, and online (with one synchronisation) only from offline', () => {
    // The stub keeps a real synchronisation from starting and counts the calls.
    const sync = vi.spyOn(MemoService, 'sync').mockResolvedValue(true)
    const heard: string[] = []
    const stops = [eventBus.on('online', () => void heard.push('online')), eventBus.on('offline', () => void heard.push('offline'))]
    const store = fakeStore(true)

    // Already online, neither outcome may emit an event or start a synchronisation.
    onlineSwitch.follow(store, 'refused')
    onlineSwitch.follow(store, 'online')
    expect([store.isOnLine, heard, sync.mock.calls.length]).toEqual([true, [], 0])

    onlineSwitch.follow(store, 'unreachable')
    expect([store.isOnLine, MemoService.isOffline, heard]).toEqual([false, true, ['offline']])

    // A refusal does not bring an offline client back; only code 0 does.
    onlineSwitch.follow(store, 'refused')
    expect(store.isOnLine).toBe(false)
    onlineSwitch.follow(store, 'online')
    expect([store.isOnLine, MemoService.isOffline, heard, sync.mock.calls.length]).toEqual([true, false, ['offline', 'online'], 1])
    stops.forEach((stop) => stop())
  })
})
