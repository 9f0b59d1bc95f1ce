/*
 * Checks the player's time text and played share, including lengths that are unknown or infinite.
 */
import { describe, expect, it } from 'vitest'
import { formatPlayTime, playedPercent } from './formatPlayTime'

describe('formatPlayTime', () => {
  // Fractions are cut, not rounded, and minutes run past 59: 3605 s is 60:05.
  it.each([
    [75.9, '01:15'],
    [0, '00:00'],
    [59.999, '00:59'],
    [3605, '60:05'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [-3, '00:00'],
  ])('%s s shows as %s', (seconds, shown) => {
    expect(formatPlayTime(seconds)).toBe(shown)
  })
})

describe('playedPercent', () => {
  // 61 of 60 s is capped at 100.
  it.each([
    [30, 60, 50],
    [61, 60, 100],
    [10, Number.POSITIVE_INFINITY, 0],
    [10, Number.NaN, 0],
    [0, 0, 0],
  ])('%s of %s s is %s %', (position, length, percent) => {
    expect(playedPercent(position, length)).toBe(percent)
  })
})
