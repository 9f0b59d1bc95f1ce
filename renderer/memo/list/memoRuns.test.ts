/*
 * Checks how a changed memo list is cut into runs again, starting from seven memos already drawn
 * in runs of three. Two things are watched: which memos share a key, and whether an unchanged run
 * is the very same object. Identity matters because a run handed back as a new object would be
 * drawn again.
 */
import { describe, expect, it } from 'vitest'
import type { MemoRecord } from '../../core/records'
import { cutIntoRuns, type MemoRun } from './memoRuns'

const record = (slug: string): MemoRecord => ({ slug, content: `<p>${slug}</p>` }) as MemoRecord
const records = (from: number, to: number): MemoRecord[] => Array.from({ length: to - from + 1 }, (_, i) => record(`m${from + i}`))

/** The runs as slugs, each run led by its key: "0: m1 m2". */
const shape = (runs: readonly MemoRun[]): string[] => runs.map((run) => `${run.key}: ${run.memos.map((memo) => memo.slug).join(' ')}`)

/**
 * The counter is shared by the first cut and the next one, so keys 0 to 2 are used up and a new
 * run starts at 3.
 */
function keys(): () => number {
  let next = 0
  return () => next++
}

/** Runs of three, drawn first for m1..m7: "0: m1 m2 m3", "1: m4 m5 m6", "2: m7". */
function drawn(): { memos: MemoRecord[]; runs: MemoRun[]; fresh: () => number } {
  const fresh = keys()
  const memos = records(1, 7)
  return { memos, runs: cutIntoRuns(memos, [], fresh, 3), fresh }
}

describe('cutIntoRuns', () => {
  it('cuts a first list into runs of the size given', () => {
    expect(shape(drawn().runs)).toEqual(['0: m1 m2 m3', '1: m4 m5 m6', '2: m7'])
  })

  // Size limits only the filling at the end: a memo landing among kept ones joins its neighbours,
  // so run 0 may grow to four. When m6 moves to the top, the keys read 1 0 0 0 1 1 2; the longest
  // rising sequence leaves out the first, and m6 opens run 0 ahead of m1.
  it.each([
    ['the same memos again keep every run', (m: MemoRecord[]) => [...m], ['0: m1 m2 m3', '1: m4 m5 m6', '2: m7']],
    ['a page read further fills the last run, then opens new ones', (m: MemoRecord[]) => [...m, ...records(8, 12)], ['0: m1 m2 m3', '1: m4 m5 m6', '2: m7 m8 m9', '3: m10 m11 m12']],
    ['a memo added at the top joins the first run', (m: MemoRecord[]) => [record('new'), ...m], ['0: new m1 m2 m3', '1: m4 m5 m6', '2: m7']],
    ['a memo removed leaves its run shorter', (m: MemoRecord[]) => m.filter((memo) => memo.slug !== 'm5'), ['0: m1 m2 m3', '1: m4 m6', '2: m7']],
    ['a memo that moved to the top joins the run it stands in', (m: MemoRecord[]) => [m[5]!, ...m.filter((memo) => memo.slug !== 'm6')], ['0: m6 m1 m2 m3', '1: m4 m5', '2: m7']],
    ['a memo new in the middle joins the run it stands in', (m: MemoRecord[]) => [...m.slice(0, 4), record('new'), ...m.slice(4)], ['0: m1 m2 m3', '1: m4 new m5 m6', '2: m7']],
    ['a list replaced by one that keeps some memos keeps their runs', (m: MemoRecord[]) => [m[1]!, m[4]!, record('x')], ['0: m2', '1: m5 x']],
    ['a list with none of the memos drawn starts new runs', () => records(20, 23), ['3: m20 m21 m22', '4: m23']],
  ])('%s', (_, change, expected) => {
    const { memos, runs, fresh } = drawn()
    const next = cutIntoRuns(change(memos), runs, fresh, 3)
    expect(shape(next)).toEqual(expected)
    // A run holding the very records it held is the same object: it is not drawn again.
    for (const run of next) {
      const old = runs.find((before) => before.key === run.key)
      const same = old !== undefined && old.memos.length === run.memos.length && old.memos.every((memo, i) => memo === run.memos[i])
      // The check works both ways: a needless copy of an unchanged run fails, and so does an old
      // object returned for a run that changed. A run with a new key has no old one and must count
      // as changed.
      expect(run === old).toBe(same)
    }
  })

  it('a changed record gives its run a new object and leaves the others', () => {
    const { memos, runs, fresh } = drawn()
    // The edited m5 keeps its slug but is a new object, so it is still assigned to run 1 while the
    // comparison by reference fails there.
    const changed = memos.map((memo) => (memo.slug === 'm5' ? { ...memo, content: '<p>edited</p>' } : memo))
    const next = cutIntoRuns(changed, runs, fresh, 3)
    expect(next.map((run, i) => run === runs[i])).toEqual([true, false, true])
    expect(next[1]?.memos[1]?.content).toBe('<p>edited</p>')
  })
})
