/** At most this many tags are pinned. */
export const MAX_PINNED_TAGS = 10

/**
 * Whether pinning the given paths keeps within the limit: paths already pinned do not count again.
 */
export function pinLimitAllows(pinnedNames: readonly string[], paths: readonly string[]): boolean {
  const pinned = new Set(pinnedNames)
  const added = new Set(paths.filter((path) => !pinned.has(path)))
  return pinned.size + added.size <= MAX_PINNED_TAGS
}
