/** The shortcut page's rules for its table: the choices of the two Enter rows and the check of a new combination. */
import type { HotkeyEntry } from '../core/RootStore'

export interface SpecialChoice {
  value: string
  label: string
}

/** "Enter", "Shift+Enter" and the platform's own modifier with Enter, shown the platform's way. */
export function specialChoices(mac: boolean): SpecialChoice[] {
  return [
    { value: 'Enter', label: 'Enter' },
    { value: 'Shift+Enter', label: mac ? '⇧ + Enter' : 'Shift + Enter' },
    mac ? { value: 'Meta+Enter', label: '⌘ + Enter' } : { value: 'Ctrl+Enter', label: 'Ctrl + Enter' },
  ]
}

/**
 * Why a combination may not be added to the row of `action`, row by row in table order: the row
 * itself already has one (`label` is that row's label), or another row is bound to the same text
 * (no label). Undefined when it may be added.
 */
export function verifyCombination(rows: readonly HotkeyEntry[], action: string, combination: string): { label?: string } | undefined {
  for (const row of rows) {
    const keys = Array.isArray(row.key) ? row.key : [row.key]
    if (row.action === action && keys.some((key) => key !== '')) return { label: row.label }
    if (keys.includes(combination)) return {}
  }
  return undefined
}
