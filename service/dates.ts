import { ServiceError } from './ServiceError'
import { serviceTexts } from './serviceTexts'

/**
 * Date texts of the service: "YYYY-MM-DD HH:mm:ss" as wall-clock time at the request's UTC offset,
 * which the client sends as `tz`: signed whole hours, ":" and minutes, without padding ("8:0",
 * "5:30", "-3:30", "0:0"). The sign covers both parts: "-3:30" is 210 minutes west of UTC.
 */

const TZ = /^([+-]?)(\d{1,2}):(\d{1,2})$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Minutes east of UTC of a `tz` text; an absent or empty `tz` means UTC. Throws a -1 ServiceError. */
export function parseTz(tz: unknown): number {
  if (tz === undefined || tz === null || tz === '') return 0
  const match = typeof tz === 'string' ? TZ.exec(tz.trim()) : null
  if (!match) throw new ServiceError(serviceTexts.badTz)
  const hours = Number(match[2])
  const minutes = Number(match[3])
  if (hours > 14 || minutes > 59) throw new ServiceError(serviceTexts.badTz)
  const total = hours * 60 + minutes
  return match[1] === '-' ? -total : total
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** The date text of unix seconds at the offset (minutes east of UTC). */
export function formatServiceDate(seconds: number, offsetMinutes: number): string {
  const d = new Date((Math.floor(seconds) + offsetMinutes * 60) * 1000)
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/**
 * Unix seconds of a date text read at the offset. Takes "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm"
 * and a day key "YYYY-MM-DD" (its first second). Throws a -1 ServiceError for anything else,
 * including dates that do not exist ("2023-02-30").
 */
export function parseServiceDate(text: unknown, offsetMinutes: number): number {
  const match = typeof text === 'string' ? DATE.exec(text.trim()) : null
  if (!match) throw new ServiceError(serviceTexts.badDate)
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const ms = Date.UTC(year as number, (month as number) - 1, day, hour, minute, second)
  const check = new Date(ms)
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== (month as number) - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new ServiceError(serviceTexts.badDate)
  }
  return ms / 1000 - offsetMinutes * 60
}

/** Now in unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
