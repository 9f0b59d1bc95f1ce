/**
 * The poll that waits for a WeChat binding while its QR code is shown: every 10 s it asks the
 * service for the binding and stops when the binding is seen, after 180 s, or when `stop` is called
 * (the dialog or panel closed, the page left). Only one request is out at a time: a tick that finds
 * the previous request still waiting is skipped.
 */
import { ApiClient } from './ApiClient'
import type { RootStore, WechatInfo } from './RootStore'

export const BINDING_POLL_INTERVAL_MS = 10_000
export const BINDING_POLL_LIMIT_MS = 180_000

export interface WechatBindingPoll {
  /** Starts polling unless the store already holds a binding; a running poll starts over. */
  start(): void
  stop(): void
  /** One check now (what each tick runs). */
  checkBindWechat(): Promise<void>
  readonly running: boolean
}

export interface WechatBindingPollOptions {
  /** Called once when the poll sees the binding (after the store holds it). */
  onBound?: () => void
  intervalMs?: number
  limitMs?: number
}

type BindingStore = Pick<RootStore, 'wechat_open_id' | 'setWechatInfo'>

export function wechatBindingPoll(store: BindingStore, options: WechatBindingPollOptions = {}): WechatBindingPoll {
  const intervalMs = options.intervalMs ?? BINDING_POLL_INTERVAL_MS
  const limitMs = options.limitMs ?? BINDING_POLL_LIMIT_MS
  let ticker: ReturnType<typeof setInterval> | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let inFlight = false
  /** Counts polls, so that a reply of a stopped poll does not stop a newer one. */
  let generation = 0

  function stop(): void {
    if (ticker !== undefined) clearInterval(ticker)
    if (limit !== undefined) clearTimeout(limit)
    ticker = undefined
    limit = undefined
    generation++
  }

  function bound(): void {
    stop()
    options.onBound?.()
  }

  async function checkBindWechat(): Promise<void> {
    if (store.wechat_open_id) {
      bound()
      return
    }
    if (inFlight) return
    inFlight = true
    const mine = generation
    try {
      const reply = await ApiClient.request<WechatInfo>('GET', '/wechat/info')
      const result = reply.data
      // A reply that comes after the poll was stopped (the panel or dialog gone) is ignored.
      if (mine === generation && result?.code === 0 && result.data?.wechat_open_id) {
        store.setWechatInfo(result.data)
        bound()
      }
    } finally {
      inFlight = false
    }
  }

  return {
    start() {
      stop()
      if (store.wechat_open_id) return
      ticker = setInterval(() => void checkBindWechat(), intervalMs)
      limit = setTimeout(stop, limitMs)
    },
    stop,
    checkBindWechat,
    get running() {
      return ticker !== undefined
    },
  }
}
