/**
 * Which key presses step the daily review: the bare left and right arrows, while nothing that takes
 * typing or keys of its own has the focus (a field, a select, an editable area, a dialog) and no
 * input method is composing.
 */

export type ReviewKeyStep = 'previous' | 'next'

export function reviewKeyStep(event: KeyboardEvent, focused: Element | null = document.activeElement): ReviewKeyStep | undefined {
  if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined
  const step = event.key === 'ArrowRight' || event.keyCode === 39 ? 'next' : event.key === 'ArrowLeft' || event.keyCode === 37 ? 'previous' : undefined
  if (!step) return undefined
  if (focused && focused !== document.body) {
    if (focused.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="dialog"], [role="listbox"], [role="combobox"]')) return undefined
    if (focused instanceof HTMLElement && focused.isContentEditable) return undefined
  }
  return step
}
