/*
 * Checks the path of a shortcut from key press to table. A press built from plain data goes
 * through recordKey, which names the key and sorts the press into an outcome; reserved
 * combinations are then tested on their own, as are the display text and the check against the
 * other rows. The default shortcuts serve as real data for the last checks, so changing them can
 * break tests here.
 */
import { describe, expect, it } from 'vitest'
import { defaultHotkeys } from '../core/RootStore'
import { keyCodeMap, keyNameOfCode } from '../memo/mine/hotkeys'
import { hotkeyDisplayText, isReservedCombination, recordKey, type RecorderKey } from './hotkeyRecorder'
import { verifyCombination } from './hotkeyTable'

/** A press: modifiers as a text such as "Ctrl+Shift", the key value, the physical code and the legacy key code. */
function press(mods: string, key: string, code: string, keyCode: number): RecorderKey {
  // An empty text splits into one empty name, which matches no modifier. Modifier names must be
  // spelled as below, since an unknown one is silently ignored.
  const held = new Set(mods.split('+'))
  return { key, code, keyCode, metaKey: held.has('Meta'), ctrlKey: held.has('Ctrl'), shiftKey: held.has('Shift'), altKey: held.has('Alt') }
}

describe('recordKey, the checks in their order', () => {
  // Some presses meet several conditions, so the expected kind shows which check wins: a dead key
  // with Ctrl is unsupported, not a combination. Enter is special with Ctrl or Shift alone, but
  // ordinary with Ctrl and Alt. Names follow the key code and not the typed character, so code 48
  // gives "0" and code 96 gives "n0" although both type a 0.
  it.each([
    ['a dead key, even with a modifier', press('Ctrl', 'Dead', 'Quote', 222), { kind: 'unsupported' }],
    ['a modifier alone', press('Ctrl', 'Control', 'ControlLeft', 17), { kind: 'modifier' }],
    ['Shift alone', press('Shift', 'Shift', 'ShiftLeft', 16), { kind: 'modifier' }],
    ['a key outside the groups', press('Ctrl', 'Home', 'Home', 36), { kind: 'unsupported' }],
    ['a key in a group without a name', press('Ctrl', '`', 'Backquote', 192), { kind: 'unsupported' }],
    ['the keypad minus, which has no name', press('Ctrl', '-', 'NumpadSubtract', 109), { kind: 'unsupported' }],
    ['Enter with Ctrl only', press('Ctrl', 'Enter', 'Enter', 13), { kind: 'specialEnter', combination: 'Ctrl+enter' }],
    ['keypad Enter with Shift only', press('Shift', 'Enter', 'NumpadEnter', 13), { kind: 'specialEnter', combination: 'Shift+enter' }],
    ['Enter with Ctrl and Alt', press('Ctrl+Alt', 'Enter', 'Enter', 13), { kind: 'combination', combination: 'Ctrl+Alt+enter' }],
    ['no modifier', press('', 'k', 'KeyK', 75), { kind: 'single', combination: 'K' }],
    ['a reserved combination', press('Ctrl', 'c', 'KeyC', 67), { kind: 'reserved', combination: 'Ctrl+C' }],
    ['Ctrl and K', press('Ctrl', 'k', 'KeyK', 75), { kind: 'combination', combination: 'Ctrl+K' }],
    ['Cmd, Shift and L', press('Meta+Shift', 'L', 'KeyL', 76), { kind: 'combination', combination: 'Meta+Shift+L' }],
    ['Ctrl and the digit 0', press('Ctrl', '0', 'Digit0', 48), { kind: 'combination', combination: 'Ctrl+0' }],
    ['Ctrl and the keypad 0', press('Ctrl', '0', 'Numpad0', 96), { kind: 'combination', combination: 'Ctrl+n0' }],
    ['Ctrl and the backslash', press('Ctrl', '\\', 'Backslash', 220), { kind: 'combination', combination: 'Ctrl+\\' }],
    ['Ctrl and F5', press('Ctrl', 'F5', 'F5', 116), { kind: 'combination', combination: 'Ctrl+f5' }],
  ] as const)('%s', (_, event, outcome) => {
    expect(recordKey(event)).toEqual(outcome)
  })

  it('accepts only the groups asked for, named in any case', () => {
    // The same press is accepted above without a list; here it fails because letters are not among
    // the groups asked for.
    expect(recordKey(press('Ctrl', 'k', 'KeyK', 75), ['number', 'Fn'])).toEqual({ kind: 'unsupported' })
    expect(recordKey(press('Ctrl', '5', 'Digit5', 53), ['number', 'Fn'])).toEqual({ kind: 'combination', combination: 'Ctrl+5' })
  })
})

describe('the key tables', () => {
  it('name a code by the digits first, then the letters, keypad digits, named keys and function keys', () => {
    expect([48, 57, 65, 90, 96, 105, 13, 220, 112, 123].map(keyNameOfCode)).toEqual(['0', '9', 'A', 'Z', 'n0', 'n9', 'enter', '\\', 'f1', 'f12'])
    // Codes without a name give undefined; this is why the keypad minus (109) and the backquote
    // (192) are expected as unsupported above.
    expect([109, 110, 111, 192].map(keyNameOfCode)).toEqual([undefined, undefined, undefined, undefined])
    // JavaScript lists integer-like keys first and in ascending order, so the digits lead wherever
    // they were inserted; the eleventh key shows that the letters follow.
    expect(Object.keys(keyCodeMap).slice(0, 11)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'A'])
    expect(keyCodeMap['\\']).toBe(220)
  })
})

describe('isReservedCombination', () => {
  // Each of the nine letters yields a Ctrl and a Meta case, 18 in all. The Shift rows cover keys
  // that type a character, for which Shift alone is no shortcut.
  it.each([
    ...['C', 'V', 'X', 'Z', 'A', 'Y', 'S', 'Q', 'W'].flatMap((key) => [`Ctrl+${key}`, `Meta+${key}`]),
    'Ctrl+Shift+Z',
    'Meta+=',
    'Shift+K',
    'Shift+5',
    'Shift+n5',
    'Shift+/',
    'Shift+\\',
  ])('%s is kept', (combination) => {
    expect(isReservedCombination(combination)).toBe(true)
  })

  // One more modifier frees a letter: "Ctrl+C" is kept but "Ctrl+Alt+C" is not. Shift alone is
  // enough with keys that type nothing, such as f5 and up.
  it.each(['Ctrl+K', 'Ctrl+Alt+C', 'Meta+Shift+L', 'Shift+f5', 'Shift+up', 'Ctrl+Shift+O', 'Alt+S', 'Ctrl+,'])('%s may be bound', (combination) => {
    expect(isReservedCombination(combination)).toBe(false)
  })

  it('keeps none of the default shortcuts', () => {
    for (const os of ['win', 'mac'] as const) {
      // Rows whose key is not a string are left out, as there is no combination to test.
      const keys = defaultHotkeys(os).flatMap((row) => (typeof row.key === 'string' ? [row.key] : []))
      // Comparing the filtered list with an empty one makes a failure print the offending
      // shortcuts.
      expect(keys.filter(isReservedCombination)).toEqual([])
    }
  })
})

describe('hotkeyDisplayText', () => {
  // Only the shown text changes: on a Mac the modifiers become symbols, and key names such as
  // "enter" and "n0" get a capital first letter.
  it.each([
    ['Ctrl+Shift+L', false, 'Ctrl+Shift+L'],
    ['Meta+Shift+L', true, '⌘+⇧+L'],
    ['Ctrl+Alt+K', true, '⌃+⌥+K'],
    ['Alt+enter', false, 'Alt+Enter'],
    ['Ctrl+f5', false, 'Ctrl+F5'],
    ['Ctrl+n0', false, 'Ctrl+N0'],
  ])('%s on %s shows %s', (combination, mac, text) => {
    expect(hotkeyDisplayText(combination, mac)).toBe(text)
  })
})

describe('verifyCombination', () => {
  const rows = defaultHotkeys('win')

  it('refuses a row that already has a combination, naming the row', () => {
    // "Ctrl+J" itself is free, as the next test shows; the row is refused because it must be
    // emptied before it takes another combination.
    expect(verifyCombination(rows, 'search', 'Ctrl+J')).toEqual({ label: 'pages.Hotkey.search' })
  })

  it('refuses a combination another row holds, and accepts a free one for an empty row', () => {
    // Empties one row in a copy, so the shared default rows stay as they are for other tests.
    const table = rows.map((row) => (row.action === 'edit' ? { ...row, key: '' } : row))
    // An empty object is still a refusal, one that names no row. Only undefined means accepted, so
    // callers must not take a missing label for consent.
    expect(verifyCombination(table, 'edit', 'Ctrl+K')).toEqual({})
    expect(verifyCombination(table, 'edit', 'Ctrl+J')).toBeUndefined()
  })
})
