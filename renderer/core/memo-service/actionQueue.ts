/** The queue of memo changes waiting to be pushed (table `memo_actions`). */
import type { MemoAction, MemoActionKind } from '../records'
import { getDb } from './memoStore'

/** The queued actions of a slug, in queue order. */
export function actionsOfSlug(slug: string): Promise<MemoAction[]> {
  return getDb().memo_actions.where('slug').equals(slug).sortBy('id')
}

/** The fields that move a queued action to `date`; the time of the change itself stays known. */
export function movedAction(action: MemoAction, date: number): Pick<MemoAction, 'action_date' | 'change_date'> {
  return { action_date: date, change_date: action.change_date ?? action.action_date }
}

/** Queues an action and resolves with it, id included. */
export async function queueMemoAction(action: MemoAction): Promise<MemoAction> {
  const stored = { ...action }
  delete stored.id
  stored.id = await getDb().memo_actions.add(stored)
  return stored
}

/** Removes the queued actions of the slug whose kind is one of `kinds`; resolves with how many went. */
export function removeActionsOfSlug(slug: string, kinds: readonly MemoActionKind[]): Promise<number> {
  return getDb()
    .memo_actions.where('slug')
    .equals(slug)
    .filter((action) => kinds.includes(action.action))
    .delete()
}

/** Replaces a queued action by its id. */
export async function saveMemoAction(action: MemoAction): Promise<void> {
  await getDb().memo_actions.put(action)
}

/** Which of the slugs have queued memo actions. */
export async function slugsWithActions(slugs: readonly string[]): Promise<Set<string>> {
  if (slugs.length === 0) return new Set()
  const keys = await getDb().memo_actions.where('slug').anyOf([...new Set(slugs)]).keys()
  return new Set(keys.map(String))
}

/** Number of queued memo actions plus queued tag actions. */
export async function getTotalActionCount(): Promise<number> {
  const db = getDb()
  const [memoActions, tagActions] = await Promise.all([db.memo_actions.count(), db.tag_actions.count()])
  return memoActions + tagActions
}
