/*
 * Checks the send button together with the shared waits of codeCooldown, on a fake clock. Each
 * test mounts the button with its own send function and a key, clicks it, and moves the clock to
 * read the label. The waits belong to the module and not to the button, so they are reset after
 * each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { codeCooldown } from './codeCooldown'
import SendCodeButton from './SendCodeButton.vue'

describe('SendCodeButton', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    i18n.changeLang('en')
  })
  afterEach(() => {
    // Reset comes first, so the ticking interval is cleared by the same fake clock that created
    // it.
    codeCooldown.reset()
    vi.useRealTimers()
  })

  function mountButton(send: () => Promise<boolean>, cooldownKey = 'test') {
    return mount(SendCodeButton, { props: { cooldownKey, label: 'Send code', send }, global: { plugins: [i18n] } })
  }
  const button = (wrapper: ReturnType<typeof mountButton>) => wrapper.get('button')

  it('is disabled while its request runs, then counts 60 s down and sends again only after', async () => {
    // Holds the request open until the test settles it, which makes the time between click and
    // answer observable.
    let answer!: (sent: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const wrapper = mountButton(send)
    await button(wrapper).trigger('click')
    await button(wrapper).trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(button(wrapper).attributes('disabled')).toBeDefined()

    answer(true)
    await flushPromises()
    expect(button(wrapper).text()).toBe('Resend in 60 s')
    expect(wrapper.emitted('sent')).toHaveLength(1)

    // 60 s minus 59 s leaves 1 s; the next tick reaches the end time, removes the key and frees
    // the button.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(wrapper).text()).toBe('Resend in 1 s')
    await button(wrapper).trigger('click')
    expect(send).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1_000)
    expect(button(wrapper).text()).toBe('Send code')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    // Without this the second request would stay pending like the first.
    send.mockResolvedValueOnce(true)
    await button(wrapper).trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('starts no wait when no code went out', async () => {
    const wrapper = mountButton(() => Promise.resolve(false))
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(button(wrapper).text()).toBe('Send code')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('resumes the wait of its control when created anew, and leaves other controls alone', async () => {
    const first = mountButton(() => Promise.resolve(true), 'email')
    await button(first).trigger('click')
    await flushPromises()
    first.unmount()
    // The interval runs on without a mounted button: 60 - 20 leaves 40 s for the next one with
    // this key.
    await vi.advanceTimersByTimeAsync(20_000)

    const again = mountButton(() => Promise.resolve(true), 'email')
    expect(button(again).text()).toBe('Resend in 40 s')
    expect(button(mountButton(() => Promise.resolve(true), 'other')).text()).toBe('Send code')
  })
})
