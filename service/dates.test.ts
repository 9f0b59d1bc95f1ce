/*
 * Checks the three date helpers against tables of inputs: accepted texts must give exact numbers,
 * and refused ones must throw an error whose message contains the expected text.
 */
import { describe, expect, it } from 'vitest'
import { formatServiceDate, parseServiceDate, parseTz } from './dates'

describe('tz', () => {
  it.each([
    ['8:0', 480],
    ['+8:0', 480],
    ['5:30', 330],
    ['-5:0', -300],
    ['-3:30', -210],
    ['0:0', 0],
    ['14:0', 840],
    [undefined, 0],
    ['', 0],
  ])('%s is %i minutes east', (tz, minutes) => expect(parseTz(tz)).toBe(minutes))

  // "15:0" and "5:60" have the right form and fail on the ranges (at most 14 hours and 59
  // minutes), while the number 480 and the list fail because only texts are read.
  it.each(['8', '08:00:00', 'UTC+8', '15:0', '5:60', '8:0; DROP', 480, ['8:0']])('refuses %s', (tz) => {
    expect(() => parseTz(tz)).toThrow('Invalid time zone')
  })
})

describe('date texts', () => {
  it.each([
    [1677628800, 480, '2023-03-01 08:00:00'],
    [1677628800, -210, '2023-02-28 20:30:00'],
    [0, 0, '1970-01-01 00:00:00'],
    [1709251199, 0, '2024-02-29 23:59:59'],
  ])('%i at %i reads "%s" and back', (seconds, offset, text) => {
    // At -210 minutes, 1677628800 (midnight UTC) moves back three and a half hours, which crosses
    // into 28 February.
    expect(formatServiceDate(seconds, offset)).toBe(text)
    expect(parseServiceDate(text, offset)).toBe(seconds)
  })

  it('takes a day key as its first second', () => {
    // Midnight at 480 minutes east falls 28800 seconds before midnight UTC: 1677628800 - 28800 =
    // 1677600000.
    expect(parseServiceDate('2023-03-01', 480)).toBe(1677600000)
  })

  it.each(['2023-02-30 00:00:00', '2023-13-01', '2023-03-01 24:00:00', '2023-3-1', 'yesterday', 1677628800])(
    'refuses %s',
    (text) => expect(() => parseServiceDate(text, 0)).toThrow('Invalid date'),
  )
})
