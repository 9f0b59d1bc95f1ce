/**
 * The decisions of the tag management page: which tags a merge renames, which checked tags a bulk
 * pin pins, and which manual orders a drag writes.
 */
import { pinLimitAllows } from './pinLimit'

export interface MergePlan {
  /** A source with the empty path: nothing may start. */
  empty: boolean
  /** Sources renamed into the target, in order. */
  merge: string[]
  /** Sources that are the target's ancestors: merging would nest the target inside itself. */
  ancestors: string[]
}

/**
 * The merge of the sources into the target. The target itself is skipped; a source that the target
 * lies under (a into a/b/c) is refused, since "#a/b/c" would become "#a/b/c/b/c".
 */
function mergePlan(sources: readonly string[], target: string): MergePlan {
  const plan: MergePlan = { empty: target === '', merge: [], ancestors: [] }
  for (const source of sources) {
    if (source === '') plan.empty = true
    else if (source === target) continue
    else if (target.startsWith(`${source}/`)) plan.ancestors.push(source)
    else if (!plan.merge.includes(source)) plan.merge.push(source)
  }
  return plan
}

/**
 * The checked paths that a bulk pin pins, in tree order: a path is left out when it was taken
 * already or when its top-level tag was (a checked a/b is pinned through a checked a).
 */
function pinPaths(checked: readonly string[]): string[] {
  const taken: string[] = []
  for (const path of checked) {
    if (taken.includes(path) || taken.includes(path.split('/')[0])) continue
    taken.push(path)
  }
  return taken
}

/** Whether a bulk pin of the paths stays within the limit of pinned tags. */
function bulkPinAllowed(pinnedNames: readonly string[], paths: readonly string[]): boolean {
  return pinLimitAllows(pinnedNames, paths.filter((path) => path !== ''))
}

/**
 * The manual orders a drop writes: every sibling from the first position up to the later of the two
 * old positions (the dragged node's and the target's) gets its position + 1, in the order after the
 * drop. Siblings with the empty path get none; siblings further down keep theirs.
 */
function dropOrders(siblingsAfterDrop: readonly string[], draggedFrom: number, targetFrom: number): Array<[path: string, order: number]> {
  const last = Math.min(Math.max(draggedFrom, targetFrom), siblingsAfterDrop.length - 1)
  const orders: Array<[string, number]> = []
  for (let d = 0; d <= last; d++) if (siblingsAfterDrop[d] !== '') orders.push([siblingsAfterDrop[d], d + 1])
  return orders
}

export const tagManagement = { mergePlan, pinPaths, bulkPinAllowed, dropOrders }
