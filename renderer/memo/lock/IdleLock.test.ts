/*
 * Checks the idle timer, the activity listener and the retry wait under fake timers, so minutes
 * pass without real waiting. The timer tests share a small host whose mode and lock flag can be
 * changed between steps, and they count lock calls to tell one lock from several. The listener is
 * checked on real DOM events, and the retry wait as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IdleLock, watchActivity } from './IdleLock'
import { retryWaitMs } from './retryWait'

const MINUTE = 60_000

/**
 * The host callbacks read `state` at call time, so a test changes the mode or unlocks by assigning
 * to it.
 */
function lockWith(mode: string) {
  const state = { mode, locked: false, locks: 0 }
  const idle = new IdleLock({
    mode: () => state.mode,
    locked: () => state.locked,
    lock: () => {
      state.locked = true
      state.locks += 1
    },
  })
  return { state, idle }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('IdleLock', () => {
  it.each([
    ['-1', undefined],
    ['0', undefined],
    ['1', 1],
    ['3', 3],
    ['5', 5],
  ])('mode %s locks after %s idle minutes', (mode, minutes) => {
    const { state, idle } = lockWith(mode)
    idle.noOperation()
    if (minutes === undefined) {
      vi.advanceTimersByTime(60 * MINUTE)
      expect(state.locks).toBe(0)
      expect(idle.running).toBe(false)
      return
    }
    // One millisecond short of the span must still be unlocked, which pins the exact moment of
    // locking.
    vi.advanceTimersByTime(minutes * MINUTE - 1)
    expect(state.locked).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.locks).toBe(1)
  })

  it('activity starts the span over; activity while locked changes nothing and the timer stays off', () => {
    const { state, idle } = lockWith('1')
    idle.noOperation()
    // Activity at 50 s moves the end to 110 s: the timer firing at 60 s finds 50 s left and
    // re-arms.
    vi.advanceTimersByTime(50_000)
    idle.activity()
    vi.advanceTimersByTime(50_000)
    expect(state.locked).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(state.locks).toBe(1)
    idle.activity()
    vi.advanceTimersByTime(10 * MINUTE)
    expect(state.locks).toBe(1)
    expect(idle.running).toBe(false)
  })

  it('follows a new mode at once: 5 to 1 locks after one minute, to -1 cancels the pending lock', () => {
    const { state, idle } = lockWith('5')
    idle.noOperation()
    vi.advanceTimersByTime(2 * MINUTE)
    state.mode = '1'
    idle.noOperation()
    vi.advanceTimersByTime(MINUTE)
    expect(state.locks).toBe(1)

    // `locks` stays 1 from the first half, so the last check proves the cancelled span added none.
    state.locked = false
    state.mode = '3'
    idle.noOperation()
    vi.advanceTimersByTime(2 * MINUTE)
    state.mode = '-1'
    idle.noOperation()
    vi.advanceTimersByTime(10 * MINUTE)
    expect(state.locks).toBe(1)
  })

  it('hears activity in the capture phase anywhere in the document, a scroll of an inner box included, until removed', () => {
    const box = document.createElement('div')
    document.body.append(box)
    const heard: string[] = []
    const stop = watchActivity(document, () => heard.push('x'))
    // This event does not bubble, so only a capture listener on the document hears it.
    box.dispatchEvent(new Event('scroll'))
    // A handler that stops the event on its way up does not hide it.
    box.addEventListener('keydown', (event) => event.stopPropagation())
    box.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))
    expect(heard).toHaveLength(2)
    stop()
    box.dispatchEvent(new Event('scroll'))
    expect(heard).toHaveLength(2)
    box.remove()
  })
})

describe('retryWaitMs', () => {
  it('lets four wrong tries go at once, then waits 30 s, doubling, at most ten minutes', () => {
    // For 20 failures the doubling gives 30 s times 2 to the 15th, which the cap cuts to 600 s.
    expect([1, 4, 5, 6, 7, 20].map(retryWaitMs)).toEqual([0, 0, 30_000, 60_000, 120_000, 600_000])
  })
})
