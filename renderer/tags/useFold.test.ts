/*
 * Drives a fold through a small host component while the clock, the laid-out height and the
 * computed style are all under the test's control. Each case flips `shown` through the props,
 * moves the clock to just short of or past the end of the transition, and checks which children
 * element is in the page and what inline style it carries.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFold } from './useFold'

/** A node whose children's element folds as `shown` says. */
const Host = defineComponent({
  props: { shown: { type: Boolean, required: true } },
  setup(props) {
    const fold = useFold(() => props.shown, 0.3)
    return () => h('div', [fold.present() ? h('div', { key: fold.key(), ref: fold.bind, class: 'children' }) : null])
  },
})

const children = (wrapper: ReturnType<typeof mount>): HTMLElement[] => wrapper.findAll('.children').map((found) => found.element as HTMLElement)

describe('useFold', () => {
  beforeEach(() => {
    // The fold waits for two nested animation frames and then for a timeout, so both are faked on
    // one clock. Promises stay real, so `nextTick` still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // The page lays the children out 68 px high, and the fold's inline transition lasts 0.3 s per property.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(68)
    // An element with an inline transition reports three durations of 0.3 s, so the fold's
    // fallback timer is set to 301 ms; without one the timeout is 0 and the fold ends at once.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) =>
        ({
          paddingTop: '0px',
          paddingBottom: '0px',
          transitionDuration: (el as HTMLElement).style.transition ? '0.3s, 0.3s, 0.3s' : '0s',
          transitionDelay: '0s',
        }) as CSSStyleDeclaration,
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the first render as it is, folds away only once the transition has run, and folds in from nothing', async () => {
    const wrapper = mount(Host, { props: { shown: true } })
    const [first] = children(wrapper)
    expect(first.getAttribute('style')).toBeNull()

    await wrapper.setProps({ shown: false })
    expect(children(wrapper)).toEqual([first])
    expect(first.style.height).toBe('0px')
    expect(first.style.transition).not.toBe('')
    // Two frames of at most 16 ms and the 301 ms timer end the fold by 333 ms: 250 ms is too
    // early, 350 ms is enough.
    await vi.advanceTimersByTimeAsync(250)
    expect(children(wrapper)).toEqual([first])
    await vi.advanceTimersByTimeAsync(100)
    expect(children(wrapper)).toEqual([])

    await wrapper.setProps({ shown: true })
    await flushPromises()
    const [next] = children(wrapper)
    expect(next.style.height).toBe('68px')
    expect(next.style.overflow).toBe('hidden')
    await vi.advanceTimersByTimeAsync(350)
    expect([next.style.height, next.style.transition, next.style.overflow]).toEqual(['', '', ''])
  })

  it('shown again while folding away: the folding element goes at once and a new one folds in', async () => {
    const wrapper = mount(Host, { props: { shown: true } })
    const [first] = children(wrapper)
    await wrapper.setProps({ shown: false })
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.setProps({ shown: true })
    await flushPromises()
    const [next] = children(wrapper)
    expect(children(wrapper)).toHaveLength(1)
    expect(next).not.toBe(first)
    expect(next.style.height).toBe('68px')
    // The first fold's end comes and goes without taking the new element away.
    await vi.advanceTimersByTimeAsync(400)
    expect(children(wrapper)).toEqual([next])
    expect(next.style.height).toBe('')
  })
})
