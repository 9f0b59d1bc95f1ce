/**
 * Date texts "YYYY-MM-DD HH:mm:ss" in local time, unix seconds, day keys "YYYY-MM-DD" and the `tz`
 * text sent to the service, all in the machine's local time zone.
 */

/** A `Date`, or a date text "YYYY-MM-DD HH:mm:ss" (also "YYYY-MM-DD", "YYYY-MM", or "T" before the time). */
export type DateInput = Date | string

interface WallClock {
  year: number
  month: number // 1-12
  day: number
  hour: number
  minute: number
  second: number
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?$/

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Reads a date text as the wall-clock fields it spells, without any time zone. */
function parseDateText(text: string): WallClock {
  const m = DATE_TEXT.exec(text.trim())
  if (!m) throw new RangeError(`Not a date text "YYYY-MM-DD HH:mm:ss": ${JSON.stringify(text)}`)
  const clock: WallClock = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: m[3] === undefined ? 1 : Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
  }
  const valid =
    clock.month >= 1 &&
    clock.month <= 12 &&
    clock.day >= 1 &&
    clock.day <= daysInMonth(clock.year, clock.month) &&
    clock.hour <= 23 &&
    clock.minute <= 59 &&
    clock.second <= 59
  if (!valid) throw new RangeError(`Not a valid date: ${JSON.stringify(text)}`)
  return clock
}

function clockOfDate(date: Date): WallClock {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date')
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

/** The local wall-clock fields of a date, or the fields a date text spells. */
function clockOf(date: DateInput): WallClock {
  return typeof date === 'string' ? parseDateText(date) : clockOfDate(date)
}

const dayKeyOf = (c: WallClock): string => `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`
const dateTextOf = (c: WallClock): string => `${dayKeyOf(c)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
const secondsOf = (date: Date): number => Math.floor(date.getTime() / 1000)

/** The same local wall-clock time `months` earlier, the day clamped to the month's length (Mar 31 -> Feb 29). */
function monthsBefore(now: Date, months: number): Date {
  const total = now.getFullYear() * 12 + now.getMonth() - months
  const year = Math.floor(total / 12)
  const month = total - year * 12 // 0-11
  const day = Math.min(now.getDate(), daysInMonth(year, month + 1))
  const result = new Date(now.getTime())
  result.setFullYear(year, month, day)
  return result
}

export class DateUtil {
  /** The current offset in minutes east of UTC (480 for UTC+8), despite the name. */
  static getTzHour(): number {
    // `|| 0` turns the -0 of UTC into 0.
    return -new Date().getTimezoneOffset() || 0
  }

  /**
   * The `tz` text of the current offset: signed whole hours, ":" and minutes, no padding
   * ("8:0", "5:30", "-5:0", "-3:30", "0:0"). West of UTC the hours round towards zero and the
   * minutes are the west offset's remainder; an offset west of UTC by less than an hour keeps its
   * sign ("-0:30"), which the plain formula would lose.
   */
  static getTz(): string {
    const east = DateUtil.getTzHour()
    if (east >= 0) return `${Math.floor(east / 60)}:${east % 60}`
    const hours = Math.ceil(east / 60)
    return `${hours === 0 ? '-0' : hours}:${-east % 60}`
  }

  /**
   * A date text read as local wall-clock time, at the UTC offset the device's zone has on that date,
   * in unix seconds: the reverse of `formatSecondsToDateString`, so a date text of any season reads
   * back as itself.
   */
  static formatDateStringToSeconds(text: string): number {
    const c = parseDateText(text)
    return secondsOf(new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second))
  }

  /**
   * A date text of the service read in unix seconds. The service writes every date text of a reply
   * at the one fixed offset that the request sent as `tz` (the current offset, `getTz`), whatever
   * the season of the date, so its texts are read at that offset and not at the date's own.
   */
  static serviceDateToSeconds(text: string): number {
    const c = parseDateText(text)
    const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) / 1000
    return asUtc - DateUtil.getTzHour() * 60
  }

  /** Unix seconds as a date text in local time. */
  static formatSecondsToDateString(seconds: number): string {
    if (!Number.isFinite(seconds)) throw new RangeError(`Not a number of seconds: ${String(seconds)}`)
    return dateTextOf(clockOfDate(new Date(seconds * 1000)))
  }

  /** Now as a date text. */
  static today(): string {
    return dateTextOf(clockOfDate(new Date()))
  }

  /** Now in unix seconds. */
  static todayLong(): number {
    return secondsOf(new Date())
  }

  /** Unix seconds one year before now (Feb 29 goes to Feb 28). */
  static yearAgoLong(): number {
    return secondsOf(monthsBefore(new Date(), 12))
  }

  /** Unix seconds `n` months before now, the day clamped to the target month. */
  static monthAgoLong(n: number): number {
    if (!Number.isInteger(n)) throw new RangeError(`Not a whole number of months: ${String(n)}`)
    return secondsOf(monthsBefore(new Date(), n))
  }

  /** The date text of the first second of the date's month ("YYYY-MM-01 00:00:00"). */
  static getFirstDayOfMonth(date: DateInput): string {
    const c = clockOf(date)
    return `${pad(c.year, 4)}-${pad(c.month)}-01 00:00:00`
  }

  /** The date text of the last second of the date's month ("YYYY-MM-DD 23:59:59"). */
  static getLastDayOfMonth(date: DateInput): string {
    const c = clockOf(date)
    return `${pad(c.year, 4)}-${pad(c.month)}-${pad(daysInMonth(c.year, c.month))} 23:59:59`
  }

  /** A date, or a date text read in local time (the zone's offset on that date), in unix seconds. */
  static formatDateToLong(date: DateInput): number {
    if (typeof date !== 'string') {
      clockOfDate(date) // rejects an invalid Date
      return secondsOf(date)
    }
    return DateUtil.formatDateStringToSeconds(date)
  }

  /** Today's day key. */
  static currentDay(): string {
    return dayKeyOf(clockOfDate(new Date()))
  }

  /** The day key of a date or date text. */
  static formatDateStringToDateOnly(date: DateInput): string {
    return dayKeyOf(clockOf(date))
  }

  /** The day key of a date or date text (the same as `formatDateStringToDateOnly`). */
  static formatDateStringToDay(date: DateInput): string {
    return dayKeyOf(clockOf(date))
  }

  /** The hour 0 to 23 as text without padding. */
  static formatDateStringToHour(date: DateInput): string {
    return String(clockOf(date).hour)
  }

  /** The weekday number, 0 for Sunday to 6 for Saturday. */
  static formatDateStringToWeek(date: DateInput): number {
    const c = clockOf(date)
    return new Date(Date.UTC(c.year, c.month - 1, c.day)).getUTCDay()
  }
}
