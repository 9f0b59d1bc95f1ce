/**
 * The manual order of the pinned memos: a higher `pin` stands higher. Dragging a card over others
 * exchanges its pin with each card it passes, so the pins stay in descending order down the list;
 * confirming saves the pins that changed, or renumbers every card when the pins have grown large.
 */
import type { MemoRecord } from '../../core/records'

/** Above this highest pin, a save renumbers the cards n, n - 1, … 1 from the top. */
export const RENUMBER_ABOVE = 90

/** Records a copy of the memo with its new pin; a later copy of the same slug replaces the earlier. */
function noteChange(changed: MemoRecord[], memo: MemoRecord): void {
  const index = changed.findIndex((held) => held.slug === memo.slug)
  const copy = { ...memo }
  if (index === -1) changed.push(copy)
  else changed.splice(index, 1, copy)
}

/**
 * Moves the card at `from` to `to` in place. The card passes every card between the two places and
 * exchanges pins with each, which leaves the pins of the moved stretch in their old descending
 * order; every memo whose pin changed is noted in `changed`.
 */
export function moveCard(memos: MemoRecord[], from: number, to: number, changed: MemoRecord[]): void {
  if (from === to || from < 0 || to < 0 || from >= memos.length || to >= memos.length) return
  const low = Math.min(from, to)
  const high = Math.max(from, to)
  const pins = memos.slice(low, high + 1).map((memo) => memo.pin ?? 0)
  const [moved] = memos.splice(from, 1)
  if (!moved) return
  memos.splice(to, 0, moved)
  for (let i = low; i <= high; i++) {
    const memo = memos[i]
    const pin = pins[i - low] ?? 0
    if (!memo || memo.pin === pin) continue
    memo.pin = pin
    noteChange(changed, memo)
  }
}

/** The record that a save edits: the memo with `file_ids` taken from its attachments when it has any. */
export function saveRecordOf(memo: MemoRecord): MemoRecord {
  const files = memo.files ?? []
  return { ...memo, file_ids: files.length > 0 ? files.map((file) => file.id) : memo.file_ids }
}

/**
 * The memos a save edits. With a highest pin above 90 every card is renumbered by its place (n at
 * the top down to 1); otherwise only the noted changes are saved.
 */
export function memosToSave(shown: readonly MemoRecord[], changed: readonly MemoRecord[]): MemoRecord[] {
  const highest = shown.reduce((top, memo) => Math.max(top, memo.pin ?? 0), 0)
  if (highest > RENUMBER_ABOVE) return shown.map((memo, index) => saveRecordOf({ ...memo, pin: shown.length - index }))
  return changed.map(saveRecordOf)
}
