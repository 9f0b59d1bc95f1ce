/**
 * The cards of the memo list are drawn in runs of consecutive memos, each run a box of its own. A
 * page read further adds a run (or fills the last one), so the browser lays out, paints and hit-tests
 * the boxes of earlier runs as a whole instead of every card again: appending a page costs the same
 * at 1,000 cards as at 20. A memo keeps the run it was first drawn in, as long as the order allows,
 * so its card is never moved into another box and made again (a memo added at the top joins the
 * first run; one that moved out of its run's order joins the run where it now stands).
 */
import type { MemoRecord } from '../../core/records'

export interface MemoRun {
  /** Stable while the run lasts: the runs are keyed by it. */
  key: number
  memos: readonly MemoRecord[]
}

/** A page of the list: the runs are filled up to it at the end. */
export const RUN_SIZE = 20

/**
 * The runs of `memos`, given the runs drawn before. A run whose memos are the very records they were
 * is the same object as before, so a run left unchanged is not drawn again. `freshKey` gives a key
 * never used before.
 */
export function cutIntoRuns(memos: readonly MemoRecord[], previous: readonly MemoRun[], freshKey: () => number, size = RUN_SIZE): MemoRun[] {
  const drawn = leadingDrawn(memos, previous)
  if (drawn !== undefined) return appendRuns(previous, memos.slice(drawn), freshKey, size)
  const runOf = new Map<string, number>()
  for (const run of previous) for (const memo of run.memos) runOf.set(memo.slug, run.key)
  const keptAt = keptInOrder(memos.map((memo) => runOf.get(memo.slug)))
  const kept = new Set(keptAt)
  const firstKept = keptAt[0] === undefined ? undefined : memos[keptAt[0]]
  const firstRun = firstKept && runOf.get(firstKept.slug)
  const lastKept = keptAt.at(-1) ?? -1

  const runs: Array<{ key: number; memos: MemoRecord[] }> = []
  memos.forEach((memo, index) => {
    const current = runs.at(-1)
    const known = kept.has(index) ? runOf.get(memo.slug) : undefined
    if (known !== undefined && known === current?.key) current.memos.push(memo)
    else if (known !== undefined) runs.push({ key: known, memos: [memo] })
    // New here, or out of its run's order: it joins the run it stands in; after the last memo kept,
    // the runs are filled up to their size.
    else if (current && (index < lastKept || current.memos.length < size)) current.memos.push(memo)
    // New above every memo kept: it joins the first run.
    else if (!current && firstRun !== undefined) runs.push({ key: firstRun, memos: [memo] })
    else runs.push({ key: freshKey(), memos: [memo] })
  })

  const before = new Map(previous.map((run) => [run.key, run]))
  return runs.map((run) => {
    const old = before.get(run.key)
    return old && old.memos.length === run.memos.length && old.memos.every((memo, i) => memo === run.memos[i]) ? old : run
  })
}

/**
 * How many memos the runs drawn hold when `memos` begins with exactly those records, in their order
 * (the list as it was, or a page read further); undefined otherwise.
 */
function leadingDrawn(memos: readonly MemoRecord[], previous: readonly MemoRun[]): number | undefined {
  let at = 0
  for (const run of previous) for (const memo of run.memos) if (memos[at++] !== memo) return undefined
  return at
}

/** The runs drawn, every one kept, with `added` filling the last run up to its size and then new runs. */
function appendRuns(previous: readonly MemoRun[], added: readonly MemoRecord[], freshKey: () => number, size: number): MemoRun[] {
  const runs = [...previous]
  const last = runs.at(-1)
  const fill = last ? Math.max(0, size - last.memos.length) : 0
  if (last && fill > 0 && added.length > 0) runs[runs.length - 1] = { key: last.key, memos: [...last.memos, ...added.slice(0, fill)] }
  for (let from = fill; from < added.length; from += size) runs.push({ key: freshKey(), memos: added.slice(from, from + size) })
  return runs
}

/**
 * The positions of the memos that keep their run: the longest sequence of known memos whose run
 * keys never go down along the list (runs are opened in the order of the list, so their keys rise
 * with it). A memo left out moved against that order.
 */
function keptInOrder(runKeys: ReadonlyArray<number | undefined>): number[] {
  // tails[n]: the position ending the best sequence of length n + 1 found so far (its key the lowest).
  const tails: number[] = []
  const before: number[] = []
  runKeys.forEach((key, index) => {
    if (key === undefined) return
    let low = 0
    let high = tails.length
    while (low < high) {
      const middle = (low + high) >> 1
      if ((runKeys[tails[middle] ?? 0] ?? 0) <= key) low = middle + 1
      else high = middle
    }
    before[index] = low > 0 ? (tails[low - 1] ?? -1) : -1
    tails[low] = index
  })
  const kept: number[] = []
  for (let index = tails.at(-1) ?? -1; index >= 0; index = before[index] ?? -1) kept.push(index)
  return kept.reverse()
}
