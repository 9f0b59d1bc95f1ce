/** A byte count as the update page shows it: megabytes with two decimals, "MB" without a space. */
export function sizeText(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  return `${(value / 1024 / 1024).toFixed(2)}MB`
}
