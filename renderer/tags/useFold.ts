/**
 * The fold of a tree node's children, run by the node itself rather than by a `<Transition>` of its
 * own: a tree of a thousand nodes would mount hundreds of transition components (each normalising
 * its props and resolving its hooks anew) only to keep them idle. The children's element animates
 * through the very hooks a collapse transition runs (`collapseHooks`), in the same order, and a fold
 * ends as a transition's does: once each animated property has ended, or after the longest duration.
 */
import { nextTick, onBeforeUpdate, shallowRef, type ComponentPublicInstance } from 'vue'
import { collapseHooks, type CollapseHooks } from './collapseHooks'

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

/** Between folds; the state of a fold changes as a whole, so every node can start from this one. */
interface FoldState {
  /** Still in the page while folding away. */
  folding: boolean
  /** Grows when the children show again while folding away: their element is a new one. */
  generation: number
}
const AT_REST: FoldState = { folding: false, generation: 0 }

/** One node's fold: a plain object with one hook, as a tree makes a thousand of them at once. */
class NodeFold implements Fold {
  private readonly state = shallowRef(AT_REST)
  private el: HTMLElement | null = null
  private was: boolean
  /** Counts the folds: the end of one that a later one overtook does nothing. */
  private run = 0

  constructor(
    private readonly shown: () => boolean,
    private readonly hooks: CollapseHooks,
  ) {
    this.was = shown()
  }

  readonly bind = (value: Element | ComponentPublicInstance | null): void => {
    this.el = value instanceof HTMLElement ? value : null
  }

  present(): boolean {
    return this.shown() || this.state.value.folding
  }

  key(): number {
    return this.state.value.generation
  }

  /** Before the node renders: when `shown` changed, the fold begins. */
  beforeUpdate(): void {
    const now = this.shown()
    if (now === this.was) return
    this.was = now
    const mine = ++this.run
    const state = this.state.value
    if (now) {
      // Shown again while folding away: the element folding away goes at once and a new one comes
      // in from nothing.
      if (state.folding) this.state.value = { folding: false, generation: state.generation + 1 }
      // Once the render has put the children's element in the page.
      void nextTick(() => this.enter(mine))
      return
    }
    const target = this.el
    if (!target) return
    this.state.value = { folding: true, generation: state.generation }
    this.hooks.onBeforeLeave(target)
    // The height just set is laid out before the change to 0, so that the change animates.
    void document.body.offsetHeight
    this.hooks.onLeave(target)
    nextFrame(() => {
      if (mine !== this.run) return
      this.whenEnded(target, mine, () => {
        this.state.value = { folding: false, generation: this.state.value.generation }
        void nextTick(() => this.hooks.onAfterLeave(target))
      })
    })
  }

  private enter(mine: number): void {
    const target = this.el
    if (mine !== this.run || !target) return
    this.hooks.onBeforeEnter(target)
    this.hooks.onEnter(target)
    nextFrame(() => {
      if (mine === this.run) this.whenEnded(target, mine, () => this.hooks.onAfterEnter(target))
    })
  }

  /** Calls `done` once the transition begun on the element has ended, unless a later fold began. */
  private whenEnded(target: HTMLElement, mine: number, done: () => void): void {
    const { timeout, properties } = transitionOf(target)
    if (timeout === 0) {
      done()
      return
    }
    let ended = 0
    const end = (): void => {
      target.removeEventListener('transitionend', onEnd)
      if (mine === this.run) done()
    }
    const onEnd = (event: TransitionEvent): void => {
      if (event.target === target && ++ended >= properties) end()
    }
    target.addEventListener('transitionend', onEnd)
    setTimeout(() => {
      if (ended < properties) end()
    }, timeout + 1)
  }
}

/**
 * Folds the children in and out in `seconds` whenever the component renders with `shown` changed
 * (never on its first render). Call it in the component's setup.
 */
export function useFold(shown: () => boolean, seconds: number): Fold {
  const fold = new NodeFold(shown, collapseHooks(seconds))
  onBeforeUpdate(() => fold.beforeUpdate())
  return fold
}
