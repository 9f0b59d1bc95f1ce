/** Wrong passcodes in a row that may be tried at once. */
export const FREE_TRIES = 5
const FIRST_WAIT_MS = 30_000
const LONGEST_WAIT_MS = 10 * 60_000

/** How long the next try waits after `failures` wrong passcodes in a row: none for the first four, then 30 s, doubling, at most 10 min. */
export function retryWaitMs(failures: number): number {
  if (failures < FREE_TRIES) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_MS)
}
