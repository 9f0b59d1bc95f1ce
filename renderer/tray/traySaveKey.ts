import { parseHotkeys } from '../core/RootStore'

/**
 * The display text of the save shortcut in the quick-entry window, from the hotkey table's text
 * (the page storage key "hotkeys"): the key of its first "save" row, with the modifiers written as
 * the system shows them. Without a table the save key is "Meta+Enter" on macOS, "Ctrl+Enter"
 * elsewhere.
 */
export function traySaveKey(hotkeysText: string | null | undefined, userAgent: string): string {
  const agent = userAgent.toLowerCase()
  const isWindows = agent.includes('win')
  const isMac = agent.includes('mac') && !isWindows
  const table = parseHotkeys(hotkeysText)
  const key: string | string[] = table ? (table.find((row) => row.action === 'save')?.key ?? '') : [isMac ? 'Meta+Enter' : 'Ctrl+Enter']
  const apple = (text: string): string => text.replace('Shift+', '⇧ + ').replace('Meta+', '⌘ + ')
  if (typeof key === 'string') return isMac ? apple(key) : key.replace('Meta+', 'Ctrl + ')
  return key.map((text) => (isWindows ? text.replace('Meta+', 'Ctrl + ') : apple(text))).join(' / ')
}
