import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * Checks the request signature: the lower-case hex MD5 of the signed text followed by the salt. The
 * signed text joins, in code-unit order of the keys, "key=value" for every parameter with a truthy
 * value and "key[]=element" for every element of a list (elements sorted by their texts with a
 * locale-aware comparison), with "&" between them. `sign` itself is not signed.
 *
 * Where the parameters come from matters:
 * - a JSON body keeps the client's values, so truthiness is JavaScript's;
 * - a query string holds texts only: the client's 0 and false arrive as "0" and "false", so those
 *   count as left out — but a client's text "0" was signed, so both readings of such a key are tried.
 *   "" is always left out; a list (one or more `key[]` entries) is always signed.
 * - an empty list adds nothing in either form.
 *
 * The client compares list elements in the browser's locale, which the service does not know, so
 * the orders of the root, Chinese and English collations are all accepted.
 */
export type ParamSource = 'query' | 'body'

const COMPARISONS: ReadonlyArray<(a: string, b: string) => number> = [
  (a, b) => a.localeCompare(b),
  new Intl.Collator('zh').compare,
  new Intl.Collator('en').compare,
]

/** Beyond this many ambiguous query entries only the two uniform readings are tried. */
const MAX_AMBIGUOUS = 6

interface Part {
  key: string
  /** A list's text per comparison of COMPARISONS, or the one text of any other value. */
  texts: string[]
  /** A query entry of "0" or "false": signed by some clients, left out by others. */
  optional: boolean
}

function partsOf(params: Record<string, unknown>, source: ParamSource): Part[] {
  const parts: Part[] = []
  for (const key of Object.keys(params).sort()) {
    if (key === 'sign') continue
    const value = params[key]
    if (Array.isArray(value)) {
      // An empty list is truthy but has no element to sign, so it adds nothing to the signed text.
      if (value.length > 0) {
        const elements = value.map((element) => String(element))
        const texts = COMPARISONS.map((compare) =>
          [...elements].sort(compare).map((element) => `${key}[]=${element}`).join('&'),
        )
        parts.push({ key, texts, optional: false })
      }
      continue
    }
    if (source === 'query') {
      if (value === '' || value === undefined) continue
      parts.push({ key, texts: [`${key}=${String(value)}`], optional: value === '0' || value === 'false' })
    } else if (value) {
      parts.push({ key, texts: [`${key}=${String(value)}`], optional: false })
    }
  }
  return parts
}

/** Every signed text the parameters may stand for (usually one). */
export function signingTexts(params: Record<string, unknown>, source: ParamSource): string[] {
  const parts = partsOf(params, source)
  const optional = parts.filter((part) => part.optional)
  const readings: Array<Set<Part>> = []
  if (optional.length <= MAX_AMBIGUOUS) {
    for (let mask = 0; mask < 1 << optional.length; mask++) {
      readings.push(new Set(optional.filter((_, i) => (mask & (1 << i)) === 0)))
    }
  } else {
    readings.push(new Set(), new Set(optional))
  }
  const texts = new Set<string>()
  for (const left of readings) {
    // One comparison for all lists of a request: the client sorts them all in the same locale.
    for (let variant = 0; variant < COMPARISONS.length; variant++) {
      const kept = parts.filter((part) => !left.has(part))
      texts.add(kept.map((part) => part.texts[part.texts.length > 1 ? variant : 0]).join('&'))
    }
  }
  return [...texts]
}

/** The signature of a signed text. */
export function signatureOf(text: string, salt: string): string {
  return createHash('md5').update(text + salt, 'utf8').digest('hex')
}

/** Whether `params.sign` signs the other parameters under the salt. */
export function verifySignature(params: Record<string, unknown>, salt: string, source: ParamSource): boolean {
  const sign = params.sign
  if (typeof sign !== 'string' || !/^[0-9a-f]{32}$/i.test(sign)) return false
  const received = Buffer.from(sign.toLowerCase(), 'utf8')
  let matched = false
  for (const text of signingTexts(params, source)) {
    // No early exit: every candidate is compared in constant time.
    if (timingSafeEqual(received, Buffer.from(signatureOf(text, salt), 'utf8'))) matched = true
  }
  return matched
}
