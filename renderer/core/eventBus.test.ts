/*
 * Exercises the page-wide event bus through its one shared instance: handler order, the ways to
 * remove a handler, and what a single emit does when a handler adds another or throws. As that
 * instance outlives each test, the hook below clears the events the tests register on. The
 * exported function at the end matters to the type checker alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from './eventBus'

afterEach(() => {
  // Without a handler, off drops the event's whole list. A test that registers on a further event
  // needs its name here, or its handlers stay for the next test.
  for (const name of ['action-count-updated', 'sync-finish', 'sync-start'] as const) eventBus.off(name)
  vi.restoreAllMocks()
})

describe('eventBus', () => {
  it('runs handlers at once, in registration order, with the one payload', () => {
    const calls: string[] = []
    eventBus.on('action-count-updated', (n) => calls.push(`first ${n}`))
    eventBus.on('action-count-updated', (n) => calls.push(`second ${n}`))
    eventBus.on('sync-start', () => calls.push('other event'))
    eventBus.emit('action-count-updated', 3)
    expect(calls).toEqual(['first 3', 'second 3'])
  })

  it('off(name) removes every handler; off(name, handler) and the returned remover only that one', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    eventBus.on('sync-finish', a)
    eventBus.on('sync-finish', b)
    const removeC = eventBus.on('sync-finish', c)
    eventBus.off('sync-finish', a)
    removeC()
    eventBus.emit('sync-finish', { count_down: 0 })
    expect(a).not.toHaveBeenCalled()
    expect(c).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith({ count_down: 0 })

    eventBus.on('sync-finish', a)
    eventBus.off('sync-finish')
    // b was still registered until the off above, so its count staying at 1 shows that both
    // handlers went.
    eventBus.emit('sync-finish')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('keeps one emit to the handlers present when it started, and survives a failing handler', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const late = vi.fn()
    const after = vi.fn()
    // The first emit walks a copy holding this handler and `after`, so `late` has to wait. The
    // second runs `late` once, although this handler has just added it again.
    eventBus.on('sync-start', () => {
      eventBus.on('sync-start', late)
      throw new Error('panel broke')
    })
    eventBus.on('sync-start', after)
    eventBus.emit('sync-start')
    expect(after).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledTimes(1)
    eventBus.emit('sync-start')
    expect(late).toHaveBeenCalledTimes(1)
  })
})

// Compile-time checks of the event map (never run).
export function typeChecks(): void {
  // @ts-expect-error unknown event name
  eventBus.emit('no-such-event')
  // @ts-expect-error the count is a number
  eventBus.emit('action-count-updated', '3')
  // @ts-expect-error the memo is required
  eventBus.emit('memo-updated')
  eventBus.on('memo-updated', (memo) => memo.slug.toUpperCase())
}
