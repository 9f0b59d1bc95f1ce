/**
 * Makes everything in the body but `keep` inert and hidden from assistive technology: the page,
 * and the dialogs, pop-overs and toasts the UI kit puts into the body, also those added later.
 * Focus inside leaves it. Returns the function that gives every element back as it was.
 */
export function inertOutside(keep: Element): () => void {
  const body = keep.ownerDocument.body
  const changed = new Map<Element, string | null>()
  const hide = (element: Element): void => {
    if (element === keep || changed.has(element) || element.tagName === 'SCRIPT') return
    changed.set(element, element.getAttribute('aria-hidden'))
    element.setAttribute('inert', '')
    element.setAttribute('aria-hidden', 'true')
  }
  for (const child of Array.from(body.children)) hide(child)
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of Array.from(record.addedNodes)) if (node instanceof Element) hide(node)
  })
  observer.observe(body, { childList: true })
  const active = keep.ownerDocument.activeElement
  if (active instanceof HTMLElement && !keep.contains(active)) active.blur()
  return () => {
    observer.disconnect()
    for (const [element, ariaHidden] of changed) {
      element.removeAttribute('inert')
      if (ariaHidden === null) element.removeAttribute('aria-hidden')
      else element.setAttribute('aria-hidden', ariaHidden)
    }
    changed.clear()
  }
}
