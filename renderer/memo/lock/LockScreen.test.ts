/*
 * Mounts the lock screen into a real document body with a fresh store and a mocked request, then
 * drives it by typing and clicking as a user would. A shared helper puts an ordinary page element
 * beside it, locks through the store and returns functions for the field and button. The tests
 * follow the effect on the rest of the body, the passcode request and its reply, and the growing
 * wait after wrong tries.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type ApiReply } from '../../core/ApiClient'
import { i18n } from '../../core/i18n'
import { useRootStore, type RootStore } from '../../core/RootStore'
import LockScreen from './LockScreen.vue'

enableAutoUnmount(afterEach)

/**
 * The HTTP status is 200 even for a refusal; the outcome is in `code`, where 0 unlocks and the
 * negative codes used here do not.
 */
const reply = (code: number, message = ''): ApiReply => ({ status: 200, data: { code, message, data: null } })

let store: RootStore

// Storage is emptied before the store is created, so nothing saved by an earlier test can reach
// it.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = useRootStore()
  store.setMe({ id: 1, name: 'Ann', access_token: 't' })
  i18n.changeLang('en')
})

// Restoring the real clock here also covers a test that fails halfway with fake timers on.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The page element joins the body before the lock is set, so it stands for content that was
 * already there. Elements are looked up in the document at each call, so a test can lock again and
 * still get the current ones.
 */
async function locked() {
  const page = document.createElement('main')
  page.innerHTML = '<button data-test="behind">memo</button>'
  document.body.append(page)
  const wrapper = mount(LockScreen, { global: { plugins: [i18n] }, attachTo: document.body })
  store.setLock(1)
  await flushPromises()
  const root = () => document.querySelector<HTMLElement>('[data-test="lock-screen"]')!
  // Accepts the test attribute either on the input itself or on an element around it.
  const field = () => root().querySelector<HTMLInputElement>('input[data-test="lock-password"], [data-test="lock-password"] input')!
  const type = async (text: string) => {
    field().value = text
    // Setting `value` from script fires no event, so the component learns of the text only through
    // this one.
    field().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const unlock = async () => {
    root().querySelector<HTMLButtonElement>('[data-test="lock-unlock"]')!.click()
    await flushPromises()
  }
  return { wrapper, page, root, field, type, unlock }
}

describe('LockScreen', () => {
  it('makes the rest of the page inert and hidden while locked, and gives it back when unlocked with the field emptied', async () => {
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(reply(0))
    const lock = await locked()
    expect(lock.page.hasAttribute('inert')).toBe(true)
    expect(lock.page.getAttribute('aria-hidden')).toBe('true')
    // A pop-over the kit adds to the body meanwhile is out of reach too.
    const popover = document.createElement('div')
    document.body.append(popover)
    // Mutation observers report in a later microtask, so the new element is not inert until this
    // flush.
    await flushPromises()
    expect(popover.hasAttribute('inert')).toBe(true)
    expect(lock.field().getAttribute('autocomplete')).toBe('new-password')

    await lock.type('secret')
    await lock.unlock()
    expect(request).toHaveBeenCalledWith('POST', '/user/check_password/', { password: 'secret' })
    expect(store.lock).toBe(0)
    expect(lock.page.hasAttribute('inert')).toBe(false)
    expect(lock.page.hasAttribute('aria-hidden')).toBe(false)
    expect(popover.hasAttribute('inert')).toBe(false)
    store.setLock(1)
    await flushPromises()
    expect(lock.field().value).toBe('')
  })

  it('sends one check at a time, sends nothing for an empty field, and keeps a wrong password with the error', async () => {
    // Keeps the request's resolver, so the reply stays open until the test sends it and the second
    // click falls while a check is running.
    let answer: (value: ApiReply) => void = () => undefined
    const request = vi.spyOn(ApiClient, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const lock = await locked()
    await lock.unlock()
    expect(request).not.toHaveBeenCalled()
    await lock.type('wrong')
    await lock.unlock()
    await lock.unlock()
    expect(request).toHaveBeenCalledTimes(1)
    answer(reply(-1, ' Wrong passcode'))
    await flushPromises()
    expect(lock.root().querySelector('[data-test="lock-hint"]')!.textContent!.trim()).toBe('Wrong passcode')
    expect(lock.field().value).toBe('wrong')
    expect(store.lock).toBe(1)
  })

  it('from the fifth wrong try in a row waits, longer each time, and shows the wait the service asks for', async () => {
    vi.useFakeTimers()
    const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(reply(-1))
    const lock = await locked()
    await lock.type('wrong')
    // The fifth failure is the first with a wait: `retryWaitMs(5)` is 30 s, so the click after it
    // must send nothing.
    for (let i = 0; i < 5; i++) await lock.unlock()
    expect(request).toHaveBeenCalledTimes(5)
    expect(lock.root().querySelector('[data-test="lock-wait"]')!.textContent).toContain('30 s')
    await lock.unlock()
    expect(request).toHaveBeenCalledTimes(5)
    await vi.advanceTimersByTimeAsync(30_000)
    await lock.unlock()
    expect(request).toHaveBeenCalledTimes(6)
    expect(lock.root().querySelector('[data-test="lock-wait"]')!.textContent).toContain('60 s')

    await vi.advanceTimersByTimeAsync(60_000)
    // A seventh failure would by itself mean 120 s. The service's text must still show after that
    // long, so its own wait is the one that counts.
    request.mockResolvedValue(reply(-20, 'Too many wrong passcodes, please try again in 4 min'))
    await lock.unlock()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(lock.root().querySelector('[data-test="lock-wait"]')!.textContent).toContain('try again in 4 min')
  })
})
