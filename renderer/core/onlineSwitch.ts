/**
 * The one switch between online and offline: the store's `isOnLine`, the data service's `isOffline`
 * and the bus events "online" and "offline" always change together, and a probe of the service
 * decides which way to switch.
 */
import { ApiClient, type ApiReply } from './ApiClient'
import { eventBus } from './eventBus'
import { MemoService } from './MemoService'

/** What the switch needs of the store. */
export interface OnlineState {
  readonly isOnLine: boolean
  setIsOnLine(online: boolean): void
}

/** How the service answered a probe: with code 0, with a refusal (it is reachable), or not at all. */
export type ProbeOutcome = 'online' | 'refused' | 'unreachable'

/** The outcome of a reply: no service reply at all (no response, or a body that is no reply record) is a lost connection. */
export function probeOutcome(reply: ApiReply): ProbeOutcome {
  if (!reply.data) return 'unreachable'
  return reply.data.code === 0 ? 'online' : 'refused'
}

export const onlineSwitch = {
  /** Asks the service for the signed-in user: the cheapest call that proves the connection. */
  async probe(): Promise<{ outcome: ProbeOutcome; reply: ApiReply }> {
    const reply = await ApiClient.request('GET', '/user/me')
    return { outcome: probeOutcome(reply), reply }
  },

  /** Counts the client online, starts a synchronisation unless told not to, and announces it. */
  goOnline(store: OnlineState, options: { sync?: boolean } = {}): void {
    MemoService.isOffline = false
    store.setIsOnLine(true)
    if (options.sync !== false) void MemoService.sync()
    eventBus.emit('online')
  },

  /** Counts the client offline (no synchronisation starts until it is online again) and announces it. */
  goOffline(store: OnlineState): void {
    MemoService.isOffline = true
    store.setIsOnLine(false)
    eventBus.emit('offline')
  },

  /**
   * Follows a probe: online after code 0 when the client counted itself offline, offline only when
   * no reply came. A refusal proves the service reachable and changes nothing.
   */
  follow(store: OnlineState, outcome: ProbeOutcome, options: { sync?: boolean } = {}): void {
    if (outcome === 'online') {
      if (!store.isOnLine) onlineSwitch.goOnline(store, options)
    } else if (outcome === 'unreachable') {
      onlineSwitch.goOffline(store)
    }
  },
}
