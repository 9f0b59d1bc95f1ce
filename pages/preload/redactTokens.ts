/**
 * Removes access tokens and passwords from a text before it is written to the log file: bearer
 * credentials, JSON fields or query parameters named like a token or a password, JWT-shaped texts,
 * and the key of a personal posting address (".../iwh/<user>/<key>": whoever has it can post memos).
 */
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi
const NAMED =
  /((["']?)(?:access_token|accessToken|refresh_token|refreshToken|api_token|token|incoming_webhook|authorization|password|passwd|passcode)\2\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\]]+)/gi
const POSTING_ADDRESS = /(\/iwh\/[^/\s"'?#]+\/)[^/\s"'?#&,;)}\]]+/g
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g

export const REDACTED = '[redacted]'

export function redactTokens(text: string): string {
  return text
    .replace(BEARER, (_match: string, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(NAMED, (match: string, head: string, _quote: string, value: string) => {
      // "Authorization: Bearer …" was handled above: the scheme word stays.
      if (/^(Bearer|Basic)$/i.test(value) || value.includes(REDACTED)) return match
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : ''
      return `${head}${quote}${REDACTED}${quote}`
    })
    .replace(JWT, REDACTED)
    .replace(POSTING_ADDRESS, (_match: string, head: string) => `${head}${REDACTED}`)
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  if (typeof value === 'object' && value !== null) {
    const seen = new WeakSet<object>()
    try {
      return JSON.stringify(value, (_key, inner: unknown) => {
        if (typeof inner === 'object' && inner !== null) {
          if (seen.has(inner)) return '[circular]'
          seen.add(inner)
        }
        return typeof inner === 'bigint' ? inner.toString() : inner
      })
    } catch {
      return Object.prototype.toString.call(value)
    }
  }
  return String(value)
}

/** One log line of console-style arguments, tokens removed. */
export function logLine(args: readonly unknown[]): string {
  return redactTokens(args.map(describe).join(' '))
}
