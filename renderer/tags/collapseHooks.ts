/**
 * The hooks of a fold: height and vertical padding animated to and from 0 when the content appears
 * or goes. One set per duration, shared by every fold that runs them (the sidebar's sections through
 * a `<Transition>`, every node of a tag tree through `useFold`); they keep no state of their own
 * beyond what they keep per element.
 */

/** The hooks as `<Transition>` takes them (`v-bind`), and in the order it calls them. */
export interface CollapseHooks {
  onBeforeEnter(el: Element): void
  onEnter(el: Element): void
  onAfterEnter(el: Element): void
  onBeforeLeave(el: Element): void
  onLeave(el: Element): void
  onAfterLeave(el: Element): void
}

/** What an element had before the fold took over its style. */
interface Kept {
  paddingTop: string
  paddingBottom: string
  overflow: string
}

const kept = new WeakMap<Element, Kept>()
const made = new Map<number, CollapseHooks>()

function style(el: Element): CSSStyleDeclaration {
  return (el as HTMLElement).style
}

/** Keeps what the element has now, for the end of the fold. */
function remember(el: Element): Kept {
  const s = style(el)
  const record = { paddingTop: s.paddingTop, paddingBottom: s.paddingBottom, overflow: s.overflow }
  kept.set(el, record)
  return record
}

/** The style of the fold shut: no height, no vertical padding. */
function shut(s: CSSStyleDeclaration): void {
  s.height = '0'
  s.paddingTop = '0'
  s.paddingBottom = '0'
}

/** What the element had when the fold began, or what it has now if the fold began without keeping it. */
function keep(el: Element): Kept {
  return kept.get(el) ?? remember(el)
}

function make(seconds: number): CollapseHooks {
  const transition = `${seconds}s height ease-in-out, ${seconds}s padding-top ease-in-out, ${seconds}s padding-bottom ease-in-out`
  return {
    onBeforeEnter(el) {
      const s = style(el)
      s.transition = transition
      remember(el)
      shut(s)
    },
    onEnter(el) {
      const s = style(el)
      const record = keep(el)
      record.overflow = s.overflow
      s.height = el.scrollHeight !== 0 ? `${el.scrollHeight}px` : ''
      s.paddingTop = record.paddingTop
      s.paddingBottom = record.paddingBottom
      s.overflow = 'hidden'
    },
    onAfterEnter(el) {
      const s = style(el)
      s.transition = ''
      s.height = ''
      s.overflow = keep(el).overflow
    },
    onBeforeLeave(el) {
      const s = style(el)
      remember(el)
      const computedStyle = getComputedStyle(el)
      const padding = (parseFloat(computedStyle.paddingTop) || 0) + (parseFloat(computedStyle.paddingBottom) || 0)
      s.height = `${el.scrollHeight - padding}px`
      s.overflow = 'hidden'
    },
    onLeave(el) {
      if (el.scrollHeight === 0) return
      const s = style(el)
      s.transition = transition
      shut(s)
    },
    onAfterLeave(el) {
      const s = style(el)
      const record = keep(el)
      s.transition = ''
      s.height = ''
      s.overflow = record.overflow
      s.paddingTop = record.paddingTop
      s.paddingBottom = record.paddingBottom
    },
  }
}

/** The fold's hooks for a duration in seconds. */
export function collapseHooks(seconds: number): CollapseHooks {
  let hooks = made.get(seconds)
  if (!hooks) {
    hooks = make(seconds)
    made.set(seconds, hooks)
  }
  return hooks
}
