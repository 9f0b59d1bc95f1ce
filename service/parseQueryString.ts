/** A parsed query string: "key[]" entries become lists under "key"; other keys keep their last text. */
export type QueryParams = Record<string, string | string[]>

/**
 * Parses a query string as the client writes it (axios's default list form `ids[]=1&ids[]=2`).
 * The record has no prototype, so keys such as "__proto__" are plain entries.
 */
export function parseQueryString(query: string): QueryParams {
  const params: QueryParams = Object.create(null) as QueryParams
  for (const [rawKey, value] of new URLSearchParams(query)) {
    if (rawKey.endsWith('[]')) {
      const key = rawKey.slice(0, -2)
      const list = params[key]
      if (Array.isArray(list)) list.push(value)
      else params[key] = [value]
    } else if (!Array.isArray(params[rawKey])) {
      params[rawKey] = value
    }
  }
  return params
}
