/**
 * Turns a key text of the page's shortcut table ("Ctrl+Shift+O", "Meta+n0", "Alt+enter") into an
 * accelerator the shell can register, or undefined with the reason when there is none: a list of
 * texts, a key without a mapping ("pause", a lone modifier), or a text without a key.
 */
import type { Platform } from './shell/Shell'

export type AcceleratorResult = { accelerator: string } | { reason: string }

const MODIFIERS: Record<string, string> = {
  meta: 'Super',
  cmd: 'Command',
  command: 'Command',
  ctrl: 'Control',
  control: 'Control',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
}

const NAMED_KEYS: Record<string, string> = {
  backspace: 'Backspace',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  capslock: 'Capslock',
  esc: 'Escape',
  escape: 'Escape',
  space: 'Space',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  end: 'End',
  home: 'Home',
  left: 'Left',
  up: 'Up',
  right: 'Right',
  down: 'Down',
  insert: 'Insert',
  delete: 'Delete',
  '*': 'nummult',
  '+': 'numadd',
  plus: 'Plus',
  ';': ';',
  '=': '=',
  ',': ',',
  '-': '-',
  '.': '.',
  '/': '/',
  '[': '[',
  '\\': '\\',
  ']': ']',
  "'": "'",
  '`': '`',
}

function keyOf(name: string): string | undefined {
  const lower = name.toLowerCase()
  if (/^[a-z0-9]$/.test(lower)) return lower.toUpperCase()
  const keypad = /^n([0-9])$/.exec(lower)
  if (keypad) return `num${keypad[1]}`
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower)
  if (fn) return `F${fn[1]}`
  return NAMED_KEYS[lower]
}

/** Splits at "+" but keeps a trailing "+" key ("Ctrl++"). */
function parts(text: string): string[] {
  if (text === '+') return ['+']
  const pieces = text.split('+')
  if (text.endsWith('++')) pieces.splice(-2, 2, '+')
  return pieces.map((piece) => piece.trim())
}

export function toAccelerator(key: unknown, platform: Platform): AcceleratorResult {
  if (Array.isArray(key)) return { reason: 'a list of keys cannot be one global shortcut' }
  if (typeof key !== 'string' || key.trim() === '') return { reason: 'no key' }
  // The platform's own modifier ("Meta" on macOS, "Ctrl" elsewhere) stands for CommandOrControl, once.
  const own = platform === 'darwin' ? 'meta' : 'ctrl'
  let ownTaken = false
  const modifiers: string[] = []
  const pieces = parts(key.trim())
  const last = pieces.pop() ?? ''
  for (const piece of pieces) {
    const lower = piece.toLowerCase()
    const modifier = MODIFIERS[lower]
    if (!modifier) return { reason: `"${piece}" is not a modifier` }
    const mapped = lower === own && !ownTaken ? 'CommandOrControl' : modifier
    if (lower === own) ownTaken = true
    if (!modifiers.includes(mapped)) modifiers.push(mapped)
  }
  if (MODIFIERS[last.toLowerCase()]) return { reason: `"${key}" has no key besides its modifiers` }
  const mappedKey = keyOf(last)
  if (!mappedKey) return { reason: `"${last}" has no global-shortcut key` }
  return { accelerator: [...modifiers, mappedKey].join('+') }
}
