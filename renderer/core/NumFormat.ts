/** Counts above this are shown in thousands with one decimal and "k". */
const THOUSANDS_FROM = 100_000

/**
 * The display text of a count: "0" for none, the count in thousands with one decimal and "k" above
 * 100000 (100001 gives "100.0k"), otherwise the digits grouped by three with ",".
 */
export function NumFormat(count: number | string | null | undefined): string {
  const value = typeof count === 'string' ? Number(count.trim()) : count
  if (value === null || value === undefined || !Number.isFinite(value) || value === 0) return '0'
  if (value > THOUSANDS_FROM) return `${(value / 1000).toFixed(1)}k`
  const sign = value < 0 ? '-' : ''
  const [whole = '0', fraction] = String(Math.abs(value)).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + grouped + (fraction === undefined ? '' : `.${fraction}`)
}
