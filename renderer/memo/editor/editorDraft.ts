/**
 * Drafts of the memo editor in the page's key-value storage: "draft:new" for the new-memo boxes,
 * "draft:edit:" and the slug for an edit on a card. A storage that refuses a write (full, or
 * switched off) keeps the text in the editor, so a failed write is only logged.
 */

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

export const editorDraft = {
  /** The draft under the key, or null when there is none (or it is empty). */
  read(key: string | null | undefined): string | null {
    if (!key) return null
    try {
      const text = storage()?.getItem(key) ?? null
      return text === '' ? null : text
    } catch {
      return null
    }
  },

  write(key: string | null | undefined, html: string): void {
    if (!key) return
    try {
      storage()?.setItem(key, html)
    } catch (error) {
      console.error(`The draft "${key}" could not be stored`, error)
    }
  },

  remove(key: string | null | undefined): void {
    if (!key) return
    try {
      storage()?.removeItem(key)
    } catch {
      // nothing stored to remove
    }
  },
}
