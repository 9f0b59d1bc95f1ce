import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * Checks the request signature: the lower-case hex MD5 of the signed text followed by the salt. The
 * signed text joins, in code-unit order of the keys, "key=value" for every parameter with a truthy
 * value and "key[]=element" for every element of a list (elements sorted by their texts with
 * `localeCompare`), with "&" between them. `sign` itself is not signed.
 *
 * There is one reading of every request, the client's:
 * - a JSON body keeps the client's values, so truthiness is JavaScript's;
 * - a query string holds texts only, and every text but "" is truthy: "0" and "false" are signed
 *   (the client leaves its falsy values out of the query, since a query cannot carry them);
 * - a list (one or more `key[]` entries) is signed; an empty list adds nothing.
 */
export type ParamSource = 'query' | 'body'

/** The one text that the parameters stand for. */
export function signingText(params: Record<string, unknown>, source: ParamSource): string {
  const parts: string[] = []
  for (const key of Object.keys(params).sort()) {
    if (key === 'sign') continue
    const value = params[key]
    if (Array.isArray(value)) {
      const elements = value.map((element) => String(element)).sort((a, b) => a.localeCompare(b))
      for (const element of elements) parts.push(`${key}[]=${element}`)
    } else if (source === 'query' ? value !== '' && value !== undefined : value) {
      parts.push(`${key}=${String(value)}`)
    }
  }
  return parts.join('&')
}

/** The signature of a signed text. */
export function signatureOf(text: string, salt: string): string {
  return createHash('md5').update(text + salt, 'utf8').digest('hex')
}

/** Whether `params.sign` signs the other parameters under the salt. */
export function verifySignature(params: Record<string, unknown>, salt: string, source: ParamSource): boolean {
  const sign = params.sign
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/i.test(sign)) return false
  const expected = signatureOf(signingText(params, source), salt)
  return timingSafeEqual(Buffer.from(sign.toLowerCase(), 'utf8'), Buffer.from(expected, 'utf8'))
}
