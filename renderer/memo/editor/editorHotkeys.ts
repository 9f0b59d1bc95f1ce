/**
 * The editor's Enter combinations: which hotkey rows save and which break the line, how a key press
 * is named, and how the save keys are written for the user.
 */
import type { HotkeyEntry } from '../../core/RootStore'

/** The modifier state of a key press. */
export interface KeyPress {
  key: string
  metaKey: boolean
  ctrlKey: boolean
  shiftKey: boolean
  altKey: boolean
  /** True while an input method composes; such presses belong to the input method. */
  isComposing?: boolean
  keyCode?: number
}

/** Key code that browsers report for presses an input method takes. */
const IME_KEY_CODE = 229

export const editorHotkeys = {
  /** The combinations of the first row with the action; a single stored text is a list of one. */
  keysOf(hotkeys: readonly HotkeyEntry[] | null | undefined, action: string): string[] {
    const row = (hotkeys ?? []).find((entry) => entry.action === action)
    if (!row) return []
    const keys = Array.isArray(row.key) ? row.key : [row.key]
    return keys.filter((key): key is string => typeof key === 'string' && key !== '')
  },

  /** Whether the press belongs to an input method that is composing. */
  isComposing(press: KeyPress): boolean {
    return press.isComposing === true || press.keyCode === IME_KEY_CODE
  },

  /**
   * The combinations a press of Enter offers to the save keys, in the order they are tried:
   * "Meta+Enter", "Ctrl+Enter", "Shift+Enter" for each modifier held, "Enter" when none at all is
   * held. Alt alone offers nothing.
   */
  saveCandidates(press: KeyPress): string[] {
    if (press.key !== 'Enter') return []
    const candidates: string[] = []
    if (press.metaKey) candidates.push('Meta+Enter')
    if (press.ctrlKey) candidates.push('Ctrl+Enter')
    if (press.shiftKey) candidates.push('Shift+Enter')
    if (!press.metaKey && !press.ctrlKey && !press.shiftKey && !press.altKey) candidates.push('Enter')
    return candidates
  },

  /** Whether the press is one of the save keys. */
  isSave(press: KeyPress, saveKeys: readonly string[]): boolean {
    return editorHotkeys.saveCandidates(press).some((combination) => saveKeys.includes(combination))
  },

  /**
   * The exact combination of a press of Enter with at most one of Meta, Ctrl or Shift ("Enter",
   * "Meta+Enter", …); null for Alt or for several modifiers together.
   */
  exactCombination(press: KeyPress): string | null {
    if (press.key !== 'Enter' || press.altKey) return null
    const held = [press.metaKey && 'Meta', press.ctrlKey && 'Ctrl', press.shiftKey && 'Shift'].filter(Boolean)
    if (held.length === 0) return 'Enter'
    return held.length === 1 ? `${held[0]}+Enter` : null
  },

  /**
   * The save keys as the user reads them: on macOS "⇧ + " for "Shift+" and "⌘ + " for "Meta+", on
   * Windows "Ctrl + " for "Meta+"; several joined by " / ".
   */
  displayText(keys: readonly string[], os: 'win' | 'mac' | undefined): string {
    return keys
      .map((key) => {
        if (os === 'mac') return key.replaceAll('Shift+', '⇧ + ').replaceAll('Meta+', '⌘ + ')
        if (os === 'win') return key.replaceAll('Meta+', 'Ctrl + ')
        return key
      })
      .join(' / ')
  },
}
