/*
 * Checks which key presses step the review, given the element that has the focus. Each row pairs
 * an event with a piece of page; focusOn puts the page in place and its marked element goes to
 * reviewKeyStep directly, so no event is dispatched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reviewKeyStep } from './reviewKeys'

const key = (name: string, init: KeyboardEventInit = {}): KeyboardEvent => new KeyboardEvent('keydown', { key: name, ...init })

/**
 * Replaces the whole body, focuses the element marked data-focus and returns it, or null when the
 * markup has none, as for the rows with an empty page.
 */
function focusOn(html: string): Element | null {
  document.body.innerHTML = html
  const target = document.querySelector<HTMLElement>('[data-focus]')
  target?.focus()
  return target
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('reviewKeyStep', () => {
  it.each([
    ['the right arrow on the page', key('ArrowRight'), '', 'next'],
    ['the left arrow on a button', key('ArrowLeft'), '<button data-focus>x</button>', 'previous'],
    ['another key', key('ArrowUp'), '', undefined],
    ['with Shift (selecting text)', key('ArrowRight', { shiftKey: true }), '', undefined],
    ['with Ctrl', key('ArrowLeft', { ctrlKey: true }), '', undefined],
    ['with Alt', key('ArrowLeft', { altKey: true }), '', undefined],
    ['while composing', key('ArrowRight', { isComposing: true }), '', undefined],
    ['in a text field', key('ArrowRight'), '<input data-focus>', undefined],
    ['in a select', key('ArrowRight'), '<select data-focus><option>a</option></select>', undefined],
    ['in an editable area', key('ArrowLeft'), '<div contenteditable="true" data-focus>a</div>', undefined],
    ['inside a dialog', key('ArrowLeft'), '<div role="dialog"><button data-focus>ok</button></div>', undefined],
  ] as const)('%s', (_name, event, html, expected) => {
    // For the dialog row the button itself matches nothing that blocks; its role="dialog" ancestor
    // does, through `closest`.
    expect(reviewKeyStep(event, focusOn(html) ?? document.body)).toBe(expected)
  })
})
