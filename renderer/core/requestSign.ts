import SparkMD5 from 'spark-md5'
import { wellFormedText } from './wellFormedText'

/**
 * The request signature of the service API.
 *
 * The parameters are deep-copied through JSON (absent values vanish, dates become ISO texts, lone
 * surrogates become U+FFFD), their
 * keys sorted by plain code-unit order, and every key whose value is truthy contributes
 * "key=value&" — a list contributes "key[]=element&" per element, its elements sorted by their texts
 * with `localeCompare`. The final "&" is cut, the salt appended, and the signature is the lower-case
 * hex MD5 digest (of the UTF-8 bytes). Falsy values (0, "", false, null) are left out.
 */

type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

/** The parameters as they are signed and sent: a JSON copy whose texts are all well-formed. */
export function requestCopy(params: object): Record<string, Json> {
  const copy: unknown = JSON.parse(JSON.stringify(params) ?? '{}', (_key, value: unknown) =>
    typeof value === 'string' ? wellFormedText(value) : value,
  )
  return copy && typeof copy === 'object' && !Array.isArray(copy) ? (copy as Record<string, Json>) : {}
}

/** The text that is digested together with the salt. */
export function signingText(params: object): string {
  const copy = requestCopy(params)
  let text = ''
  for (const key of Object.keys(copy).sort()) {
    const value = copy[key]
    if (!value) continue
    if (Array.isArray(value)) {
      const elements = value.map((element) => String(element)).sort((a, b) => a.localeCompare(b))
      for (const element of elements) text += `${key}[]=${element}&`
    } else {
      text += `${key}=${String(value)}&`
    }
  }
  return text.slice(0, -1)
}

/** The signature of the parameters under the salt. */
export function requestSign(params: object, salt: string): string {
  return SparkMD5.hash(signingText(params) + salt)
}

/**
 * The parameters as a query string carries them. A query holds texts only, so a 0 or false would
 * arrive as a truthy text that was never signed: those are left out of the query as they are left
 * out of the signature.
 */
export function queryParams<T extends Record<string, unknown>>(params: T): Partial<T> {
  const kept: Partial<T> = {}
  for (const key of Object.keys(params) as Array<keyof T>) {
    if (params[key] !== 0 && params[key] !== false) kept[key] = params[key]
  }
  return kept
}
