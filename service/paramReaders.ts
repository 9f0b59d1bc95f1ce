/*
 * Turns loosely typed request parameters into checked values. Each reader looks up one name, and
 * either returns the typed value or ends in `refuse`, which throws. The optional readers settle
 * the absent case first and then hand over to the same checks as the required ones, while the list
 * readers pass each entry through the single-value checks.
 */
import { ServiceError, type ReplyText } from './ServiceError'

/**
 * Readers of request parameters. Query parameters arrive as texts, body parameters as JSON values;
 * each reader takes both forms of its type and refuses anything else with a -1 reply that names the
 * parameter, before anything is stored.
 */

type Params = Record<string, unknown>

/**
 * The `never` return type lets the compiler narrow a value after a call to it, so the readers need
 * no `return` or cast there.
 */
function refuse(name: string, what: string): never {
  const text: ReplyText = {
    en: `Invalid parameter ${name}: ${what}`,
    zh: `参数 ${name} 无效：${what}`,
  }
  throw new ServiceError(text)
}

/**
 * The empty text doesn't count as absent here: for a text it is a value, and the number and flag
 * readers deal with it themselves.
 */
const absent = (value: unknown): boolean => value === undefined || value === null

interface TextOptions {
  max?: number
  /** Refuse the empty text (after trimming when `trim` is set). */
  nonEmpty?: boolean
  trim?: boolean
  /**
   * Must carry no `g` or `y` flag, as `test` would then remember its position from one request to
   * the next. Without anchors, a match anywhere in the text is enough.
   */
  pattern?: RegExp
}

function text(params: Params, name: string, options: TextOptions = {}): string {
  const value = params[name]
  if (typeof value !== 'string') refuse(name, absent(value) ? 'missing' : 'must be a text')
  // Trimming comes first, so the length and the pattern apply to the text that is returned.
  const result = options.trim ? value.trim() : value
  if (options.nonEmpty && result === '') refuse(name, 'must not be empty')
  if (result.length > (options.max ?? 10_000)) refuse(name, `longer than ${options.max ?? 10_000} characters`)
  if (options.pattern && !options.pattern.test(result)) refuse(name, 'has an unexpected form')
  return result
}

function optionalText(params: Params, name: string, options: TextOptions = {}): string | undefined {
  return absent(params[name]) ? undefined : text(params, name, options)
}

interface IntOptions {
  min?: number
  max?: number
}

function integerOf(name: string, value: unknown, options: IntOptions): number {
  let number: number
  if (typeof value === 'number') number = value
  else if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) number = Number(value)
  else refuse(name, absent(value) ? 'missing' : 'must be a whole number')
  // Needed for texts too: "9007199254740993" has 16 digits and passes the pattern, but lies beyond
  // the integers a number holds exactly. It also refuses 1.5 from a JSON body.
  if (!Number.isSafeInteger(number)) refuse(name, 'must be a whole number')
  const min = options.min ?? Number.MIN_SAFE_INTEGER
  const max = options.max ?? Number.MAX_SAFE_INTEGER
  if (number < min || number > max) refuse(name, `must lie from ${min} to ${max}`)
  return number
}

function integer(params: Params, name: string, options: IntOptions = {}): number {
  return integerOf(name, params[name], options)
}

function optionalInteger(params: Params, name: string, options: IntOptions = {}): number | undefined {
  const value = params[name]
  // An empty query value such as `page=` counts as not sent, whereas `integer` refuses it.
  return absent(value) || value === '' ? undefined : integerOf(name, value, options)
}

/** A list parameter: a JSON list, or in a query the `name[]` entries (a lone `name` counts as one). */
function list(params: Params, name: string, max = 1000): unknown[] {
  const value = params[name]
  if (absent(value)) return []
  const items = Array.isArray(value) ? value : typeof value === 'string' || typeof value === 'number' ? [value] : null
  if (!items) refuse(name, 'must be a list')
  // Checked before the entries are read, so an oversized list costs no work per entry.
  if (items.length > max) refuse(name, `holds more than ${max} entries`)
  return items
}

function idList(params: Params, name: string, max = 1000): number[] {
  // Order and duplicates are kept; ids start at 1, so 0 is refused.
  return list(params, name, max).map((item) => integerOf(`${name}[]`, item, { min: 1 }))
}

function textList(params: Params, name: string, options: TextOptions & { maxItems?: number } = {}): string[] {
  // Each entry is wrapped in a record of its own under a name like `tags[2]`, so that a refusal
  // points at the exact entry.
  return list(params, name, options.maxItems).map((item, i) => text({ [`${name}[${i}]`]: item }, `${name}[${i}]`, options))
}

/** A flag sent as true/false, 1/0 or their texts. */
function optionalFlag(params: Params, name: string): boolean | undefined {
  const value = params[name]
  if (absent(value) || value === '') return undefined
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  // Other values, such as "yes", are refused rather than taken as false.
  return refuse(name, 'must be 1 or 0')
}

function oneOf<T extends string>(params: Params, name: string, choices: readonly T[]): T {
  const value = params[name]
  // A JSON number is compared by its text, so 1 matches the choice '1' and is returned as '1'.
  const textValue = typeof value === 'number' ? String(value) : value
  if (typeof textValue !== 'string' || !(choices as readonly string[]).includes(textValue)) {
    refuse(name, `must be one of ${choices.join(', ')}`)
  }
  return textValue as T
}

export const paramReaders = { text, optionalText, integer, optionalInteger, list, idList, textList, optionalFlag, oneOf, refuse }
