/** Appends the memos of a new page to a list, leaving out every slug the list already holds. */
export function mergeBySlug<T extends { slug: string }>(list: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(list.map((item) => item.slug))
  const merged = [...list]
  for (const item of page) {
    if (seen.has(item.slug)) continue
    seen.add(item.slug)
    merged.push(item)
  }
  return merged
}
