/*
 * Calls `editorHotkeys.displayText` and `keysOf` directly with small hand-made rows, covering how
 * save keys are written for the user and how they are read from the hotkey rows.
 */
import { describe, expect, it } from 'vitest'
import type { HotkeyEntry } from '../../core/RootStore'
import { editorHotkeys } from './editorHotkeys'

const row = (action: string, key: string | string[]): HotkeyEntry => ({ action, key, label: '', hideInWeb: false })

describe('the save keys', () => {
  // On Windows just "Meta+" is rewritten, so "Ctrl+Enter" keeps its tight plus sign; with no
  // system given the keys pass through unchanged.
  it.each([
    [['Ctrl+Enter', 'Shift+Enter'], 'win', 'Ctrl+Enter / Shift+Enter'],
    [['Meta+Enter', 'Shift+Enter'], 'mac', '⌘ + Enter / ⇧ + Enter'],
    [['Meta+Enter'], 'win', 'Ctrl + Enter'],
    [['Meta+Enter'], undefined, 'Meta+Enter'],
  ] as const)('%j on %s read %s', (keys, os, text) => {
    expect(editorHotkeys.displayText(keys, os)).toBe(text)
  })

  it('a single stored text counts as a list of one; an unbound row as none', () => {
    expect(editorHotkeys.keysOf([row('save', 'Ctrl+Enter')], 'save')).toEqual(['Ctrl+Enter'])
    expect(editorHotkeys.keysOf([row('save', '')], 'save')).toEqual([])
    expect(editorHotkeys.keysOf([], 'save')).toEqual([])
  })
})
