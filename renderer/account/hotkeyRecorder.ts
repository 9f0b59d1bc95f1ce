/**
 * What the shortcut recorder makes of a key press: the accepted keys by group, the modifiers that
 * never make a combination alone, the combinations kept for the system and for editing, and the
 * display text of a stored combination.
 */
import { combinationOf, type PressedKey } from '../memo/mine/hotkeys'

const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`)
const letters = (): string[] => Array.from({ length: 26 }, (_, i) => `Key${String.fromCharCode(65 + i)}`)

/** The keys the recorder accepts, by the key's physical code. */
export const keyRangeGroups: Readonly<Record<string, readonly string[]>> = {
  NUMBER: range('Digit', 0, 9),
  NUMPAD: range('Numpad', 0, 9),
  ABC: letters(),
  FN: range('F', 1, 12),
  ENTER: ['Enter', 'NumpadEnter'],
  BACKSLASH: ['Backslash', 'IntlBackslash'],
  ARROW: ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'],
  PUNCTUATION: ['Comma', 'Period', 'Slash', 'Semicolon', 'Quote', 'BracketLeft', 'BracketRight', 'Minus', 'Equal'],
}

export const ALL_KEY_RANGES: readonly string[] = Object.keys(keyRangeGroups)

/** Key values that never make a combination on their own. */
export const modifierKeys: readonly string[] = [
  'Shift', 'ShiftLeft', 'ShiftRight', 'Control', 'ControlLeft', 'ControlRight', 'Alt', 'AltLeft', 'AltRight', 'Meta',
]

/** A key event as the recorder reads it. */
export interface RecorderKey extends PressedKey {
  key: string
  code: string
}

/**
 * The outcome of a key press:
 * - `unsupported`: a dead key, a key outside the groups or without a name;
 * - `modifier`: a modifier alone, nothing yet;
 * - `specialEnter`: Enter with only Meta, only Ctrl or only Shift, which belong to the choice rows;
 * - `single`: no modifier held;
 * - `reserved`: a combination kept for the system or for editing;
 * - `combination`: a combination the page may verify and add.
 */
export type RecorderOutcome =
  | { kind: 'unsupported' | 'modifier' }
  | { kind: 'specialEnter' | 'single' | 'reserved' | 'combination'; combination: string }

/** Whether the physical key belongs to one of the groups (named without regard to case). */
export function inKeyRange(code: string, groups: readonly string[] = ALL_KEY_RANGES): boolean {
  return groups.some((group) => keyRangeGroups[group.toUpperCase()]?.includes(code) ?? false)
}

const ENTER_CODES = new Set(keyRangeGroups.ENTER)
/** Keys that with Ctrl or Meta are the edit menu's and the system's: copy, paste, cut, undo, select all, redo, save, quit, close, zoom in. */
const EDITING_KEYS = new Set(['C', 'V', 'X', 'Z', 'A', 'Y', 'S', 'Q', 'W', '='])
/** Key names that type a character, and with Shift alone type its capital or shifted form. */
const PRINTABLE = /^(?:[A-Z0-9]|n[0-9]|[-=,.;/\\[\]'*+]|space)$/

/**
 * Whether a combination is kept: Ctrl or Meta (with or without Shift, without Alt) and one of the
 * editing keys, or Shift alone with a key that types a character. As a global shortcut the last
 * would take capital letters from every application.
 */
export function isReservedCombination(combination: string): boolean {
  const parts = combination === '+' ? ['+'] : combination.endsWith('++') ? [...combination.slice(0, -2).split('+'), '+'] : combination.split('+')
  const key = parts.pop() ?? ''
  const mods = new Set(parts)
  if ((mods.has('Ctrl') || mods.has('Meta')) && !mods.has('Alt') && EDITING_KEYS.has(key)) return true
  return mods.size === 1 && mods.has('Shift') && PRINTABLE.test(key)
}

/** Reads one key press in the recorder, in the order of the checks. */
export function recordKey(event: RecorderKey, groups: readonly string[] = ALL_KEY_RANGES): RecorderOutcome {
  if (event.key === 'Dead') return { kind: 'unsupported' }
  if (modifierKeys.includes(event.key)) return { kind: 'modifier' }
  const combination = inKeyRange(event.code, groups) ? combinationOf(event) : undefined
  if (combination === undefined) return { kind: 'unsupported' }
  const held = [event.metaKey, event.ctrlKey, event.shiftKey, event.altKey].filter(Boolean).length
  if (ENTER_CODES.has(event.code) && held === 1 && !event.altKey) return { kind: 'specialEnter', combination }
  if (held === 0) return { kind: 'single', combination }
  if (isReservedCombination(combination)) return { kind: 'reserved', combination }
  return { kind: 'combination', combination }
}

const MAC_SYMBOLS: Readonly<Record<string, string>> = { Meta: '⌘', Ctrl: '⌃', Shift: '⇧', Alt: '⌥' }

/** The display text of a stored combination: each part with a capital first letter; on macOS the modifiers as symbols. */
export function hotkeyDisplayText(combination: string, mac: boolean): string {
  return combination
    .split('+')
    .map((part) => (mac && MAC_SYMBOLS[part]) || part.charAt(0).toUpperCase() + part.slice(1))
    .join('+')
}
