/*
 * Pins the display text of counts around the 100000 limit and for missing, textual and non-numeric
 * input.
 */
import { describe, expect, it } from 'vitest'
import { NumFormat } from './NumFormat'

describe('NumFormat', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [100001, '100.0k'],
    [1234567, '1234.6k'],
    ['2500', '2,500'],
    ['abc', '0'],
  ])('%s gives %s', (count, text) => {
    expect(NumFormat(count)).toBe(text)
  })
})
