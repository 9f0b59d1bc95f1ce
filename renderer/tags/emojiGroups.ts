/**
 * The icon picker's catalogue, searched and grouped by category.
 */
import type { EmojiRecord } from '../core/RootStore'

export interface EmojiGroup {
  category: string
  emojis: EmojiRecord[]
}

const LATIN_ONLY = /^[A-Za-z]+$/

/** Whether the emoji's English or Chinese name contains the search (trimmed, any case). */
function matches(emoji: EmojiRecord, search: string): boolean {
  if (search === '') return true
  if ((emoji.en_name ?? '').toLowerCase().includes(search)) return true
  const zh = emoji.zh_name ?? ''
  return (LATIN_ONLY.test(zh) ? zh.toLowerCase() : zh).includes(search)
}

/**
 * The emojis that match the search, grouped by their Chinese category when `chinese`, else by the
 * English one; groups in the order of their first member, members in catalogue order.
 */
export function emojiGroups(catalogue: readonly EmojiRecord[], search: string, chinese: boolean): EmojiGroup[] {
  const wanted = search.trim().toLowerCase()
  const groups = new Map<string, EmojiGroup>()
  for (const emoji of catalogue) {
    if (!matches(emoji, wanted)) continue
    const category = (chinese ? emoji.zh_category : emoji.en_category) ?? ''
    let group = groups.get(category)
    if (!group) groups.set(category, (group = { category, emojis: [] }))
    group.emojis.push(emoji)
  }
  return [...groups.values()]
}
