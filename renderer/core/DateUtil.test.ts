/*
 * Checks the conversions between date texts, unix seconds, day keys and tz texts in several time
 * zones. Each test sets the process's zone and a fixed clock, calls DateUtil and compares with
 * instants worked out in UTC. Zone and clock are global state, so both are restored after each
 * test. The zones include offsets with half and quarter hours, west of UTC and with daylight
 * saving, where sign and season matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateUtil } from './DateUtil'

// Node re-reads the zone when TZ changes at run time. Page code has no Node types, hence the cast.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
/**
 * Read once, before a test changes it, so that afterEach can put it back.
 */
const originalTz = env.TZ

/** Runs with the machine's zone set to `tz` and the clock at `now`. */
function at(tz: string, now: string): void {
  env.TZ = tz
  vi.setSystemTime(new Date(now))
}

beforeEach(() => {
  // Only Date is faked; timers and promises keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (originalTz === undefined) delete env.TZ
  else env.TZ = originalTz
})

// Winter instants, so New York and St. John's are on standard time.
const WINTER = '2024-01-15T12:00:00Z'

describe('tz text and offset', () => {
  // Etc/GMT+5 lies west of UTC, as the sign in these zone names is reversed. For St. John's, -210
  // minutes gives -3 whole hours, rounded towards zero, and a remainder of 30, hence "-3:30".
  it.each([
    { tz: 'Asia/Shanghai', now: WINTER, text: '8:0', minutes: 480 },
    { tz: 'America/New_York', now: WINTER, text: '-5:0', minutes: -300 },
    { tz: 'America/New_York', now: '2024-07-15T12:00:00Z', text: '-4:0', minutes: -240 },
    { tz: 'Etc/GMT+5', now: WINTER, text: '-5:0', minutes: -300 },
    { tz: 'Asia/Kolkata', now: WINTER, text: '5:30', minutes: 330 },
    { tz: 'America/St_Johns', now: WINTER, text: '-3:30', minutes: -210 },
    { tz: 'Asia/Kathmandu', now: WINTER, text: '5:45', minutes: 345 },
    { tz: 'UTC', now: WINTER, text: '0:0', minutes: 0 },
  ])('$tz at $now is "$text"', ({ tz, now, text, minutes }) => {
    at(tz, now)
    expect(DateUtil.getTz()).toBe(text)
    // The result is in minutes, not hours. toBe tells 0 from -0, so the UTC case also fails if the
    // negated offset is returned as -0.
    expect(DateUtil.getTzHour()).toBe(minutes)
  })

  it('keeps the sign of an offset west of UTC by less than an hour', () => {
    // getTimezoneOffset is positive west of UTC, so 30 means -30 east. Math.ceil(-30 / 60) is -0,
    // which prints as "0", so the sign has to be written separately.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(30)
    expect(DateUtil.getTz()).toBe('-0:30')
  })
})

describe('date texts and unix seconds', () => {
  // "2023-03-01 08:00:00" is 2023-03-01T00:00:00Z at UTC+8 (1677628800).
  it.each([
    { tz: 'Asia/Shanghai', seconds: 1677628800 },
    { tz: 'Etc/GMT+5', seconds: 1677628800 + 13 * 3600 },
    { tz: 'America/New_York', seconds: 1677628800 + 13 * 3600 },
    { tz: 'Asia/Kolkata', seconds: 1677628800 + 150 * 60 },
    { tz: 'America/St_Johns', seconds: 1677628800 + 690 * 60 },
    { tz: 'UTC', seconds: 1677628800 + 8 * 3600 },
  ])('reads "2023-03-01 08:00:00" at $tz and writes it back', ({ tz, seconds }) => {
    // The same text names a later instant the further west it is read. From UTC+8 to UTC-5 that is
    // 13 hours, to UTC-3:30 it is 11.5 hours, or 690 minutes.
    at(tz, WINTER)
    expect(DateUtil.formatDateStringToSeconds('2023-03-01 08:00:00')).toBe(seconds)
    expect(DateUtil.formatDateToLong('2023-03-01 08:00:00')).toBe(seconds)
    expect(DateUtil.formatSecondsToDateString(seconds)).toBe('2023-03-01 08:00:00')
  })

  it('reads service texts at the offset the request sent, local dates at the offset of their own day', () => {
    // Winter in New York: the service wrote the summer text at the fixed offset -5:0 it was sent.
    at('America/New_York', WINTER)
    // Midnight is 05:00Z at the winter offset of -5:0 and 04:00Z at July's own -4:0. Only
    // serviceDateToSeconds uses the current offset; mixing the two readings would shift such dates
    // by an hour.
    const summer = '2024-07-01 00:00:00'
    expect(DateUtil.serviceDateToSeconds(summer)).toBe(Date.parse('2024-07-01T05:00:00Z') / 1000)
    expect(DateUtil.formatDateStringToSeconds(summer)).toBe(Date.parse('2024-07-01T04:00:00Z') / 1000)
    expect(DateUtil.formatDateToLong(summer)).toBe(Date.parse('2024-07-01T04:00:00Z') / 1000)
    // Fractions of a second are floored, so 900 ms do not round up.
    expect(DateUtil.formatDateToLong(new Date('2024-07-01T04:00:00.900Z'))).toBe(Date.parse('2024-07-01T04:00:00Z') / 1000)
  })

  // Each zone's standard-time and daylight-time dates, read while the zone is in either season.
  describe.each([
    { tz: 'America/New_York', winter: ['2024-01-15 07:00:00', '2024-01-15T12:00:00Z'], summer: ['2024-07-15 08:00:00', '2024-07-15T12:00:00Z'] },
    { tz: 'America/St_Johns', winter: ['2024-01-15 08:30:00', '2024-01-15T12:00:00Z'], summer: ['2024-07-15 09:30:00', '2024-07-15T12:00:00Z'] },
    { tz: 'Pacific/Chatham', winter: ['2024-07-16 00:45:00', '2024-07-15T12:00:00Z'], summer: ['2024-01-16 01:45:00', '2024-01-15T12:00:00Z'] },
  ])('in $tz', ({ tz, winter, summer }) => {
    // The clock stands in one season while texts of both are read, so a conversion that took the
    // current offset for every date would be an hour off for one of them. Chatham has its winter
    // in July, at +12:45, which moves 12:00Z to 00:45 on the next day.
    it.each([
      ['in winter', winter[1]!],
      ['in summer', summer[1]!],
    ])('a date text of either season read %s is its own instant and writes back as itself', (_season, now) => {
      at(tz, now)
      for (const [text, instant] of [winter, summer]) {
        expect(DateUtil.formatDateStringToSeconds(text!)).toBe(Date.parse(instant!) / 1000)
        expect(DateUtil.formatSecondsToDateString(DateUtil.formatDateStringToSeconds(text!))).toBe(text)
      }
    })
  })

  it.each([
    { tz: 'Asia/Shanghai', today: '2024-02-01 00:30:00', day: '2024-02-01' },
    { tz: 'America/New_York', today: '2024-01-31 11:30:00', day: '2024-01-31' },
    { tz: 'Asia/Kolkata', today: '2024-01-31 22:00:00', day: '2024-01-31' },
    { tz: 'America/St_Johns', today: '2024-01-31 13:00:00', day: '2024-01-31' },
    { tz: 'UTC', today: '2024-01-31 16:30:00', day: '2024-01-31' },
  ])('today at $tz is $today', ({ tz, today, day }) => {
    // 16:30Z is already 00:30 on February 1 in Shanghai but still January 31 in the other zones.
    // The unix seconds are the same everywhere.
    at(tz, '2024-01-31T16:30:00Z')
    expect(DateUtil.today()).toBe(today)
    expect(DateUtil.currentDay()).toBe(day)
    expect(DateUtil.todayLong()).toBe(Date.parse('2024-01-31T16:30:00Z') / 1000)
  })

  // "yesterday" fails the pattern, while February 30, February 29 of 2023 and hour 24 match it and
  // fail the range check. Without that check the Date constructor would silently roll February 30
  // of 2024 over to March 1.
  it.each(['yesterday', '2024-02-30 00:00:00', '2023-02-29', '2024-01-01 24:00:00', ''])('refuses the text %j', (text) => {
    at('UTC', WINTER)
    expect(() => DateUtil.formatDateStringToSeconds(text)).toThrow(RangeError)
    expect(() => DateUtil.getLastDayOfMonth(text)).toThrow(RangeError)
  })

  it('refuses an invalid Date and non-finite seconds', () => {
    // A Date does not pass through the text parser, so this covers the separate check for an
    // invalid time value.
    expect(() => DateUtil.formatDateToLong(new Date('nope'))).toThrow(RangeError)
    expect(() => DateUtil.formatSecondsToDateString(Number.NaN)).toThrow(RangeError)
  })
})

describe('months, days, hours and weekdays', () => {
  it.each([
    { date: '2024-02-10 12:00:00', first: '2024-02-01 00:00:00', last: '2024-02-29 23:59:59' },
    { date: '2023-02-10 12:00:00', first: '2023-02-01 00:00:00', last: '2023-02-28 23:59:59' },
    { date: '2024-12-31 23:59:59', first: '2024-12-01 00:00:00', last: '2024-12-31 23:59:59' },
    { date: '2024-04-30', first: '2024-04-01 00:00:00', last: '2024-04-30 23:59:59' },
    { date: '2024-02', first: '2024-02-01 00:00:00', last: '2024-02-29 23:59:59' },
  ])('month of $date', ({ date, first, last }) => {
    // The texts are taken as written, without a zone, so the zone chosen here does not affect the
    // result. "2024-02" has no day and is read as its first.
    at('Asia/Kolkata', WINTER)
    expect(DateUtil.getFirstDayOfMonth(date)).toBe(first)
    expect(DateUtil.getLastDayOfMonth(date)).toBe(last)
  })

  it.each(['Asia/Shanghai', 'America/St_Johns'])('a Date gives its local month and day at %s', (tz) => {
    at(tz, WINTER)
    // 2024-02-29T20:00:00Z is already March 1 at UTC+8, still February 29 at UTC-3:30.
    const date = new Date('2024-02-29T20:00:00Z')
    const march = tz === 'Asia/Shanghai'
    expect(DateUtil.getLastDayOfMonth(date)).toBe(march ? '2024-03-31 23:59:59' : '2024-02-29 23:59:59')
    expect(DateUtil.formatDateStringToDay(date)).toBe(march ? '2024-03-01' : '2024-02-29')
    expect(DateUtil.formatDateStringToDateOnly(date)).toBe(DateUtil.formatDateStringToDay(date))
    // The local times are 04:00 and 16:30, and the hour comes back without padding.
    expect(DateUtil.formatDateStringToHour(date)).toBe(march ? '4' : '16')
    expect(DateUtil.formatDateStringToWeek(date)).toBe(march ? 5 : 4)
  })

  it('reads hour and weekday from the text as written, also on a daylight-saving gap', () => {
    at('America/New_York', WINTER)
    // 02:30 does not exist in New York on 2024-03-10; the text still means hour 2 of a Sunday.
    expect(DateUtil.formatDateStringToHour('2024-03-10 02:30:00')).toBe('2')
    // The weekday is computed in UTC from the written fields. A local Date would move 02:30 to
    // 03:30 on this day.
    expect(DateUtil.formatDateStringToWeek('2024-03-10 02:30:00')).toBe(0)
    expect(DateUtil.formatDateStringToHour('2024-03-09 09:05:00')).toBe('9')
    expect(DateUtil.formatDateStringToWeek('2024-03-09 09:05:00')).toBe(6)
    expect(DateUtil.formatDateStringToDay('2024-03-10 23:59:59')).toBe('2024-03-10')
  })

  it.each([
    { now: '2024-03-31 12:00:00', n: 1, expected: '2024-02-29 12:00:00' },
    { now: '2024-01-15 08:00:00', n: 2, expected: '2023-11-15 08:00:00' },
    { now: '2023-03-31 12:00:00', n: 1, expected: '2023-02-28 12:00:00' },
    { now: '2024-05-31 12:00:00', n: 0, expected: '2024-05-31 12:00:00' },
  ])('monthAgoLong($n) at $now', ({ now, n, expected }) => {
    // The zone is set before the clock, because `now` is a local text and formatDateToLong reads
    // it in the current zone.
    env.TZ = 'Asia/Shanghai'
    vi.setSystemTime(new Date(DateUtil.formatDateToLong(now) * 1000))
    // Two months before January 2024: 2024 * 12 + 0 - 2 = 24286, which is year 2023 and month
    // index 10, November. For March 31 less one month, the day is clamped to 29 or 28.
    expect(DateUtil.formatSecondsToDateString(DateUtil.monthAgoLong(n))).toBe(expected)
  })

  it('yearAgoLong from a leap day lands on February 28', () => {
    env.TZ = 'America/St_Johns'
    vi.setSystemTime(new Date(DateUtil.formatDateToLong('2024-02-29 18:00:00') * 1000))
    // Going back 12 months reaches February 2023, which has 28 days; the time of day stays at
    // 18:00.
    expect(DateUtil.formatSecondsToDateString(DateUtil.yearAgoLong())).toBe('2023-02-28 18:00:00')
  })
})
