/*
 * Drives the poll with fake timers and a mocked `ApiClient.request`, counting requests as the
 * clock moves. The tests cover the ways a poll ends (binding seen, time limit, `stop`) and the
 * cases where a tick or a reply must have no effect. Each test gets a new store, so a binding from
 * one does not keep the next from starting.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type ApiReply } from './ApiClient'
import { useRootStore } from './RootStore'
import { wechatBindingPoll } from './wechatBindingPoll'

/**
 * An empty id is still a successful reply with code 0, so only `wechat_open_id` tells bound from
 * unbound.
 */
const info = (openId: string): ApiReply => ({ status: 200, data: { code: 0, message: '', data: { wechat_open_id: openId, wechat_nickname: openId ? 'Ann' : '', bind_qrcode_url: 'https://qr/1' } } })

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('wechatBindingPoll', () => {
  it('asks every 10 s until the binding shows, then stores it and stops', async () => {
    const store = useRootStore()
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValueOnce(info('')).mockResolvedValueOnce(info('')).mockResolvedValue(info('o-1'))
    const onBound = vi.fn()
    const poll = wechatBindingPoll(store, { onBound })
    poll.start()
    // One millisecond before the first tick: `start` itself sends nothing.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(60_000)
    // Ticks at 10, 20 and 30 s; the third reply holds the binding and clears the interval, so the
    // rest of the minute adds none.
    expect(request).toHaveBeenCalledTimes(3)
    expect([store.wechat_open_id, store.wechat_nickname]).toEqual(['o-1', 'Ann'])
    expect(onBound).toHaveBeenCalledOnce()
    expect(poll.running).toBe(false)
  })

  it('gives up after 180 s, and stop ends it at once', async () => {
    const store = useRootStore()
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(info(''))
    const poll = wechatBindingPoll(store)
    poll.start()
    await vi.advanceTimersByTimeAsync(400_000)
    // 180 s at one tick per 10 s makes 18, the tick due at the limit itself included.
    expect(request).toHaveBeenCalledTimes(18)
    poll.start()
    await vi.advanceTimersByTimeAsync(20_000)
    poll.stop()
    await vi.advanceTimersByTimeAsync(100_000)
    // The restarted poll ticks at 10 and 20 s before `stop`, so 18 + 2.
    expect(request).toHaveBeenCalledTimes(20)
  })

  it('sends one request at a time: ticks while a reply is out are skipped', async () => {
    const store = useRootStore()
    // Holds the resolver of the latest request, which lets the test decide when the reply arrives.
    let answer!: (reply: ApiReply) => void
    const request = vi.spyOn(ApiClient, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const poll = wechatBindingPoll(store)
    poll.start()
    await vi.advanceTimersByTimeAsync(50_000)
    expect(request).toHaveBeenCalledTimes(1)
    // Settling the reply frees the poll to send again, so the tick at 60 s makes the second
    // request.
    answer(info(''))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(request).toHaveBeenCalledTimes(2)
    poll.stop()
  })

  it('ignores a reply that arrives after the poll was stopped', async () => {
    const store = useRootStore()
    let answer!: (reply: ApiReply) => void
    vi.spyOn(ApiClient, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const onBound = vi.fn()
    const poll = wechatBindingPoll(store, { onBound })
    poll.start()
    await vi.advanceTimersByTimeAsync(10_000)
    poll.stop()
    answer(info('o-late'))
    // Moves no time, but lets the pending promise callbacks run, so a wrongly accepted reply would
    // show below.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.wechat_open_id).toBeNull()
    expect(onBound).not.toHaveBeenCalled()
  })

  it('does not start while the store holds a binding', async () => {
    const store = useRootStore()
    store.setWechatOpenId('o-9')
    const request = vi.spyOn(ApiClient, 'request')
    const poll = wechatBindingPoll(store)
    poll.start()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(request).not.toHaveBeenCalled()
    expect(poll.running).toBe(false)
  })
})
