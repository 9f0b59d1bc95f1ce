/**
 * Local ids: ids of attachments and tag settings that the service does not know yet. They lie in the
 * upper half of the range of doubles, far above any service id.
 */

const HALF_OF_LARGEST = Number.MAX_VALUE / 2

/** A new local id: the whole part of (largest double) x (0.5 + 0.5 x a random fraction). */
export function newLocalId(): number {
  return Math.floor(Number.MAX_VALUE * (0.5 + 0.5 * Math.random()))
}

/** Whether the id is a local one (at or above half the largest double). */
export function isLocal(id: unknown): boolean {
  return typeof id === 'number' && id >= HALF_OF_LARGEST
}

/** Whether an attachment id marks a file still to be uploaded: 0 or a local id. */
export function isPendingFileId(id: unknown): boolean {
  return id === 0 || isLocal(id)
}

/** Whether the id is one the service gave. */
export const isServiceId = (id: unknown): id is number => typeof id === 'number' && id > 0 && !isLocal(id)

/** The service ids of the lists, each once, in the order met. */
export function uniqueServiceIds(...lists: ReadonlyArray<readonly unknown[] | undefined>): number[] {
  const ids = new Set<number>()
  for (const list of lists) for (const id of list ?? []) if (isServiceId(id)) ids.add(id)
  return [...ids]
}
