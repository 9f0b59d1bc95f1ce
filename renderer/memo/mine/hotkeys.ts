/**
 * The main page's keyboard shortcuts: the text of a pressed combination and the rows of the hotkey
 * table it matches.
 */
import type { HotkeyEntry } from '../../core/RootStore'

const NAMED_KEYS: ReadonlyArray<readonly [string, number]> = [
  ['backspace', 8], ['tab', 9], ['enter', 13], ['shift', 16], ['ctrl', 17], ['alt', 18], ['pause', 19],
  ['capslock', 20], ['esc', 27], ['space', 32], ['pageup', 33], ['pagedown', 34], ['end', 35], ['home', 36],
  ['left', 37], ['up', 38], ['right', 39], ['down', 40], ['insert', 45], ['delete', 46], ['*', 106], ['+', 107],
  [';', 186], ['=', 187], [',', 188], ['-', 189], ['.', 190], ['/', 191], ['[', 219], ['\\', 220], [']', 221], ["'", 222],
]

/** Key name to legacy key code: digits, letters, keypad digits, named keys, function keys. */
const KEY_CODES: ReadonlyArray<readonly [string, number]> = [
  ...Array.from({ length: 10 }, (_, i) => [String(i), 48 + i] as const),
  ...Array.from({ length: 26 }, (_, i) => [String.fromCharCode(65 + i), 65 + i] as const),
  ...Array.from({ length: 10 }, (_, i) => [`n${i}`, 96 + i] as const),
  ...NAMED_KEYS,
  ...Array.from({ length: 12 }, (_, i) => [`f${i + 1}`, 112 + i] as const),
]

/** Key name to legacy key code. */
export const keyCodeMap: Readonly<Record<string, number>> = Object.fromEntries(KEY_CODES)

/** The first key name with the legacy key code, or undefined for a code without a name. */
export function keyNameOfCode(code: number): string | undefined {
  return KEY_CODES.find(([, held]) => held === code)?.[0]
}

export interface PressedKey {
  metaKey: boolean
  ctrlKey: boolean
  shiftKey: boolean
  altKey: boolean
  keyCode: number
}

/** "Meta", "Ctrl", "Shift", "Alt" as held, then the key's name, joined by "+"; undefined for an unnamed key. */
export function combinationOf(key: PressedKey): string | undefined {
  const name = keyNameOfCode(key.keyCode)
  if (name === undefined) return undefined
  const parts: string[] = []
  if (key.metaKey) parts.push('Meta')
  if (key.ctrlKey) parts.push('Ctrl')
  if (key.shiftKey) parts.push('Shift')
  if (key.altKey) parts.push('Alt')
  parts.push(name)
  return parts.join('+')
}

/**
 * Brings older stored tables to the list form, in place: a "save" row with one text becomes a list
 * of it ("Meta" written "Ctrl" on Windows), a "newBlank" row with one text a list.
 */
export function normalizeHotkeyRows(rows: HotkeyEntry[], windows: boolean): void {
  for (const row of rows) {
    if (typeof row.key !== 'string') continue
    if (row.action === 'save') row.key = [windows ? row.key.replace(/Meta/g, 'Ctrl') : row.key]
    else if (row.action === 'newBlank') row.key = [row.key]
  }
}

/** The shortcuts that the main page itself runs; the others belong to the editor or the main process. */
export const PAGE_HOTKEY_ACTIONS = ['edit', 'password', 'search', 'toggleSidebar', 'home', 'reload'] as const
export type PageHotkeyAction = (typeof PAGE_HOTKEY_ACTIONS)[number]

function keyText(key: string | string[]): string | undefined {
  if (typeof key === 'string') return key
  return key.length === 1 ? key[0] : undefined
}

/** The page's actions whose key is the combination (a list of one text counts as that text). */
export function matchingActions(rows: readonly HotkeyEntry[], combination: string): PageHotkeyAction[] {
  const actions: PageHotkeyAction[] = []
  for (const row of rows) {
    if (!(PAGE_HOTKEY_ACTIONS as readonly string[]).includes(row.action)) continue
    if (keyText(row.key) === combination) actions.push(row.action as PageHotkeyAction)
  }
  return actions
}
