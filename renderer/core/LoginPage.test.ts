/*
 * Mounts the sign-in page with a real store and a router on in-memory history, while the service
 * request and error toasts are replaced by recorders. The tests fill the fields, submit by key or
 * click, and then look at the request sent, the stored user, the toasts and the current route. The
 * last test mounts nothing and exercises only the router's redirects for a user who is already
 * signed in. Setup before each test renews the store and the recorders, so a test can change the
 * reply before it opens the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { ApiClient, type ApiReply } from './ApiClient'
import { i18n } from './i18n'
import LoginPage from './LoginPage.vue'
import { MemoService } from './MemoService'
import { useRootStore, type RootStore } from './RootStore'
import { createAppRouter, REDIRECT_KEY, routePages } from './router'
import { toast } from './toast'

const user = { id: 3, name: 'Ann', language: 'en', access_token: 'tok' }
/**
 * The HTTP status stays 200 even for a refusal; the outcome is in the inner `code`, 0 for success
 * and -1 for the refused case below.
 */
const reply = (code: number, data: unknown, message = ''): ApiReply => ({ status: 200, data: { code, message, data } })

describe('the sign-in page', () => {
  let store: RootStore
  let router: Router
  let request: Mock<(method: string, path: string, params?: object) => Promise<ApiReply>>
  let errors: string[]

  async function open() {
    // The sign-in page is under test, not the main page it opens.
    vi.spyOn(routePages, 'mine', 'get').mockReturnValue({ page: async () => ({ render: () => null }) })
    // The route is reached before mounting, so the page starts on `/login`. It is attached to the
    // document because an element outside it cannot take focus, which the browser-fill test needs.
    router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
    await router.push('/login')
    const wrapper = mount(LoginPage, { global: { plugins: [router, i18n] }, attachTo: document.body })
    const email = wrapper.get('input[data-test="login-email"]')
    const password = wrapper.get('input[data-test="login-password"]')
    return { wrapper, email, password, submit: wrapper.get('[data-test="login-submit"]') }
  }

  beforeEach(() => {
    // The new Pinia must be active before `useRootStore()`, or the store of the previous test
    // would be returned. Clearing `localStorage` also drops a leftover redirect path.
    setActivePinia(createPinia())
    localStorage.clear()
    store = useRootStore()
    request = vi.fn(async () => reply(0, user))
    // The spy delegates to `request`, so a later `request.mockResolvedValue` takes effect without
    // spying again.
    vi.spyOn(ApiClient, 'request').mockImplementation(request as unknown as typeof ApiClient.request)
    errors = []
    vi.spyOn(toast, 'error').mockImplementation((message: string) => void errors.push(message))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sends the account name trimmed and the password as typed, empties the database, then opens mine', async () => {
    let cleared = false
    // The 20 ms delay keeps the clearing unfinished while the first assertions run: the user is
    // already stored, but the route must still be `login`.
    vi.spyOn(MemoService, 'clearDB').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20))
      cleared = true
    })
    const { email, password } = await open()
    await email.setValue('  ann@example.test ')
    await password.setValue(' pa ss ')
    // Enter is pressed twice in a row, yet only one request may go out.
    await password.trigger('keyup', { key: 'Enter' })
    await password.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith('POST', '/user/login_by_email', { email: 'ann@example.test', password: ' pa ss ' })
    expect(store.me).toEqual(user)
    expect(router.currentRoute.value.name).toBe('login')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('mine'), { timeout: 2000 })
    expect(cleared).toBe(true)
  })

  // Code 0 alone is not enough to sign in: without an `access_token` the reply's message is
  // toasted and no user is stored. The refused reply adds no error toast here.
  it.each([
    ['a refused sign-in', reply(-1, null, 'Wrong account or password'), []],
    ['a reply without a token', reply(0, { id: 3 }, 'no token'), ['no token']],
  ])('stays on the page with the fields kept after %s', async (_case, answer, toasts) => {
    request.mockResolvedValue(answer)
    const clearDB = vi.spyOn(MemoService, 'clearDB')
    const { email, password, submit } = await open()
    await email.setValue('ann@example.test')
    await password.setValue('wrong')
    await submit.trigger('click')
    // Waits in real time, so that a late second request or navigation would show up before the
    // checks that nothing more happened.
    await new Promise((resolve) => setTimeout(resolve, 350))
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    expect(store.me).toBe('')
    expect(clearDB).not.toHaveBeenCalled()
    expect(errors).toEqual(toasts)
    expect([(email.element as HTMLInputElement).value, (password.element as HTMLInputElement).value]).toEqual(['ann@example.test', 'wrong'])
    expect(router.currentRoute.value.name).toBe('login')
  })

  // Each case leaves exactly one field empty and expects a single toast, compared through `i18n.t`
  // so that the test does not depend on the language.
  it.each([
    ['', 'x', 'login.message.fill_email'],
    ['ann@example.test', '', 'login.message.fill_password'],
  ])('asks for what is missing (account %j, password %j)', async (account, secret, key) => {
    const { email, password } = await open()
    await email.setValue(account)
    await password.setValue(secret)
    await email.trigger('keyup', { key: 'Enter' })
    expect(errors).toEqual([i18n.t(key)])
    expect(request).not.toHaveBeenCalled()
  })

  // The password is written straight to the element, so no input event fires as it would with
  // `setValue`; the request must still carry "filled". The two clicks must again produce one
  // request, which may come with a delay, hence the wait.
  it('signs in with a password that only the browser filled in', async () => {
    vi.spyOn(MemoService, 'clearDB').mockResolvedValue()
    const { email, password, submit } = await open()
    await email.setValue('ann@example.test')
    ;(password.element as HTMLInputElement).value = 'filled'
    ;(password.element as HTMLInputElement).focus()
    await submit.trigger('click')
    await submit.trigger('click')
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1), { timeout: 1000 })
    expect(request.mock.calls[0]?.[2]).toEqual({ email: 'ann@example.test', password: 'filled' })
    // The sign-in goes on to the main page; a navigation left running would end after the test's page is gone.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('mine'), { timeout: 2000 })
  })

  // The stored path is removed once it is used. The second value starts with `//`, which a browser
  // reads as another host, so it is not followed and the user lands on `/mine`; `/register`
  // redirects a signed-in user just as `/login` does.
  it('sends a signed-in user to the stored in-app path once, or to mine', async () => {
    store.setMe(user)
    router = createAppRouter(store, { desktop: false, history: createMemoryHistory() })
    localStorage.setItem(REDIRECT_KEY, '/mine?memo_id=abc')
    await router.push('/login')
    expect(router.currentRoute.value.fullPath).toBe('/mine?memo_id=abc')
    expect(localStorage.getItem(REDIRECT_KEY)).toBeNull()
    localStorage.setItem(REDIRECT_KEY, '//evil.test/x')
    await router.push('/register')
    expect(router.currentRoute.value.fullPath).toBe('/mine')
  })
})
