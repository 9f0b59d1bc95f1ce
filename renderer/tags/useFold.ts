/**
 * The fold of a tree node's children, run by the node itself rather than by a `<Transition>` of its
 * own: a tree of a thousand nodes would mount hundreds of transition components (each normalising
 * its props and resolving its hooks anew) only to keep them idle. The children's element animates
 * through the very hooks a collapse transition runs (`collapseHooks`), in the same order, and a fold
 * ends as a transition's does: once each animated property has ended, or after the longest duration.
 */
import { nextTick, onBeforeUpdate, onUpdated, shallowRef, type ComponentPublicInstance } from 'vue'
import { collapseHooks } from './collapseHooks'

export interface Fold {
  /** The children are in the page: while they show, and while they fold away. Read it in the render. */
  present(): boolean
  /** The key of the children's element: a new one comes in when they show again while folding away. */
  key(): number
  /** Takes their element: bind it as the template ref of the children's element. */
  bind(el: Element | ComponentPublicInstance | null): void
}

/** Milliseconds the longest transition of the element lasts, and how many properties it animates. */
function transitionOf(el: HTMLElement): { timeout: number; properties: number } {
  const style = getComputedStyle(el)
  const seconds = (list: string): number[] => list.split(', ').map((part) => Number.parseFloat(part) || 0)
  const durations = seconds(style.transitionDuration || '')
  const delays = seconds(style.transitionDelay || '')
  const timeout = Math.max(0, ...durations.map((duration, i) => (duration + (delays[i % delays.length] ?? 0)) * 1000))
  return { timeout, properties: durations.length }
}

/** The frame after the next: the change just made has been drawn once. */
function nextFrame(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then))
}

/**
 * Folds the children in and out in `seconds` whenever the component renders with `shown` changed
 * (never on its first render). Call it in the component's setup.
 */
export function useFold(shown: () => boolean, seconds: number): Fold {
  const hooks = collapseHooks(seconds)
  const folding = shallowRef(false)
  const generation = shallowRef(0)
  let el: HTMLElement | null = null
  let was = shown()
  /** Counts the folds: the end of one that a later one overtook does nothing. */
  let run = 0
  let entering = false

  /** Calls `done` once the transition begun on the element has ended, unless a later fold began. */
  function whenEnded(target: HTMLElement, mine: number, done: () => void): void {
    const { timeout, properties } = transitionOf(target)
    if (timeout === 0) {
      done()
      return
    }
    let ended = 0
    const end = (): void => {
      target.removeEventListener('transitionend', onEnd)
      if (mine === run) done()
    }
    const onEnd = (event: TransitionEvent): void => {
      if (event.target === target && ++ended >= properties) end()
    }
    target.addEventListener('transitionend', onEnd)
    setTimeout(() => {
      if (ended < properties) end()
    }, timeout + 1)
  }

  onBeforeUpdate(() => {
    const now = shown()
    if (now === was) return
    was = now
    const mine = ++run
    if (now) {
      // Shown again while folding away: the element folding away goes at once and a new one comes
      // in from nothing.
      if (folding.value) generation.value++
      folding.value = false
      entering = true
      return
    }
    entering = false
    const target = el
    if (!target) return
    folding.value = true
    hooks.onBeforeLeave(target)
    // The height just set is laid out before the change to 0, so that the change animates.
    void document.body.offsetHeight
    hooks.onLeave(target)
    nextFrame(() => {
      if (mine !== run) return
      whenEnded(target, mine, () => {
        folding.value = false
        void nextTick(() => hooks.onAfterLeave(target))
      })
    })
  })

  onUpdated(() => {
    const target = el
    if (!entering || !target) return
    entering = false
    const mine = run
    hooks.onBeforeEnter(target)
    hooks.onEnter(target)
    nextFrame(() => {
      if (mine === run) whenEnded(target, mine, () => hooks.onAfterEnter(target))
    })
  })

  return {
    present: () => shown() || folding.value,
    key: () => generation.value,
    bind(value) {
      el = value instanceof HTMLElement ? value : null
    },
  }
}
