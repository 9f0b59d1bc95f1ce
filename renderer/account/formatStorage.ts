/** The storage row of the settings page: byte counts as "500M" or "1.0G", and the used share. */

const MIB = 1024 * 1024
const GIB = 1024 * MIB

/** A byte count in mebibytes ("M") below one gibibyte, else in gibibytes ("G"), with the given decimals. */
export function formatStorage(bytes: number, decimals: number = 0): string {
  const count = Number.isFinite(bytes) ? bytes : 0
  return count < GIB ? `${(count / MIB).toFixed(decimals)}M` : `${(count / GIB).toFixed(decimals)}G`
}

/** The used share in percent with one decimal; undefined while the allowance is unknown or zero. */
export function usedPercent(used: number | undefined, max: number | undefined): number | undefined {
  if (!max || !Number.isFinite(max)) return undefined
  return Number(((100 * (used ?? 0)) / max).toFixed(1))
}

/** The bar's label: "满" (full) when exactly everything is used, else the share and "%". */
export function storageLabel(used: number | undefined, max: number | undefined): string {
  const percent = usedPercent(used, max)
  if (percent === undefined) return '0%'
  return (used ?? 0) === max ? '满' : `${percent}%`
}
