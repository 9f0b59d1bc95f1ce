/*
 * Pins the rounding and the limits of the storage texts, where a rounded figure and the exact byte
 * count can disagree.
 */
import { describe, expect, it } from 'vitest'
import { formatStorage, storageLabel, usedPercent } from './formatStorage'

describe('formatStorage', () => {
  // The first two rows differ by one byte: just below 1024 MiB the text stays in "M" and rounds up
  // to 1024, and at the limit it becomes "1G".
  it.each([
    [1_073_741_823, '1024M', '1024.0M'],
    [1_073_741_824, '1G', '1.0G'],
    [524_288_000, '500M', '500.0M'],
    [10_737_418_240, '10G', '10.0G'],
    [0, '0M', '0.0M'],
  ])('%d bytes are %s, and %s with one decimal', (bytes, whole, oneDecimal) => {
    expect(formatStorage(bytes)).toBe(whole)
    expect(formatStorage(bytes, 1)).toBe(oneDecimal)
  })
})

describe('the used share', () => {
  // 524,288,000 of 10,737,418,240 is 4.88 %, shown as 4.9.
  it.each([
    [524_288_000, 10_737_418_240, 4.9, '4.9%'],
    [10_737_418_240, 10_737_418_240, 100, '满'],
    // Shown as 100.0 but not all used: not full.
    [10_737_418_239, 10_737_418_240, 100, '100%'],
    [99, 100, 99, '99%'],
    [120, 100, 120, '120%'],
  ])('%d of %d bytes: %d, labelled %s', (used, max, percent, label) => {
    expect(usedPercent(used, max)).toBe(percent)
    expect(storageLabel(used, max)).toBe(label)
  })

  it('is unknown while the allowance is missing or zero', () => {
    expect(usedPercent(5, undefined)).toBeUndefined()
    // Zero counts as unknown, which avoids a division by it.
    expect(usedPercent(5, 0)).toBeUndefined()
    expect(storageLabel(5, 0)).toBe('0%')
  })
})
