// The settings page and the sign-up page against the local service that the test setup starts.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { ApiClient } from '../core/ApiClient'
import { buildSettings } from '../core/buildSettings'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { NuvraBridge } from '../core/nuvraBridge'
import { useRootStore, type RootStore, type UserRecord } from '../core/RootStore'
import { createAppRouter } from '../core/router'
import Account from './Account.vue'
import { changeAccountFlow, resetChangeAccountFlow } from './changeAccountFlow'
import { codeCooldown } from './codeCooldown'
import Register from './Register.vue'

/**
 * Vitest's inject hands over a value provided by the global setup, so the address is known before
 * the first test runs.
 */
const { url: serviceUrl } = inject('localService')
const unique = (): string => crypto.randomUUID().slice(0, 12)
// Real requests over HTTP on a loaded machine.
vi.setConfig({ testTimeout: 30_000 })

/**
 * Steers the service through its "/__test" routes, without ApiClient, so that faults and accounts
 * can be set up independently of the code under test. GET parameters travel in the query, where
 * each value becomes text; POST parameters travel as a JSON body.
 */
async function control<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  const address = new URL(`/__test${path}`, serviceUrl)
  if (method === 'GET') for (const [key, value] of Object.entries(params)) address.searchParams.set(key, String(value))
  const response = await fetch(address, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  const reply = (await response.json()) as { code: number; message: string; data: T }
  // The code in the body decides, not the HTTP status. Throwing here ends a test at the setup step
  // that failed instead of at a later, misleading assertion.
  if (reply.code !== 0) throw new Error(`${path}: ${reply.message}`)
  return reply.data
}

/** A fresh account on the service, signed in on this page. */
async function signedIn(store: RootStore, language = 'en'): Promise<UserRecord> {
  // The random part keeps accounts apart on the one service that the tests share, so a fault bound
  // to one account leaves the others alone.
  const email = `unit-${unique()}@nuvra.test`
  const user = await control<UserRecord>('POST', '/users', { email, password: 'secret-one', name: 'Stored', language })
  // Puts the account straight into the store, so no test has to pass through the sign-in form.
  store.setMe(user)
  return user
}

/**
 * Asks the service itself, so that an assertion sees what was really stored and not the page's own
 * copy. A reply without data becomes an empty object, which merely fails the comparison and lets
 * vi.waitFor try again.
 */
const serviceUser = async (): Promise<UserRecord> => ((await ApiClient.request<UserRecord>('GET', '/user/me')).data?.data ?? {}) as UserRecord

let origin = ''
let store: RootStore
let wrapper: VueWrapper | undefined
/**
 * Each message to the main process as channel and payload, in the order sent.
 */
let sent: Array<[string, unknown]>

async function mountPage(component: typeof Account | typeof Register, path = '/mine') {
  const router = createAppRouter(store, { desktop: true, history: createMemoryHistory() })
  // The route is settled before the page is mounted, so the page is created on its own path and
  // not on the router's start location.
  await router.push(path)
  // Kept in the outer variable as well, so that afterEach can unmount the page even when a test
  // fails halfway.
  wrapper = mount(component, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

beforeAll(() => {
  // The setting is shared module state: it is remembered here, pointed at the local service for
  // the whole suite, and put back in afterAll.
  origin = buildSettings.serviceOrigin
  buildSettings.serviceOrigin = serviceUrl
})
afterAll(() => {
  buildSettings.serviceOrigin = origin
})
beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied before the store is created, so that nothing an earlier test left in storage can reach
  // the new store.
  localStorage.clear()
  store = useRootStore()
  sent = []
  // A stand-alone bridge that records what is sent and delivers nothing back; "on" still returns a
  // function, for callers that keep it to unsubscribe.
  window.nuvra = {
    send: (channel: string, payload?: unknown) => void sent.push([channel, payload]),
    on: () => () => undefined,
    off: () => undefined,
    shared: { getOpenAtLogin: async () => null },
    platform: 'linux',
  } as unknown as NuvraBridge
})
afterEach(() => {
  // This flag, the code waits and the address-change state live in modules, not in the store, so a
  // new Pinia does not reset them.
  MemoService.isOffline = false
  // Unmounted while the bridge still exists, so that teardown code of the page can reach it.
  wrapper?.unmount()
  wrapper = undefined
  delete window.nuvra
  document.body.innerHTML = ''
  codeCooldown.reset()
  resetChangeAccountFlow()
  vi.restoreAllMocks()
  i18n.changeLang('zh')
})

type AccountPage = InstanceType<typeof Account>

describe('the settings page', () => {
  it('saves a typed nickname only on Save; a language change sends the stored name', async () => {
    await signedIn(store)
    i18n.changeLang('en')
    const { wrapper } = await mountPage(Account)
    // Changes the input only; the store must still hold "Stored" afterwards.
    await wrapper.get('[data-test="account-nickname"]').setValue('Typed, not saved')
    expect(store.me && store.me.name).toBe('Stored')

    await (wrapper.vm as unknown as AccountPage).updateLanguage('zh-cn')
    // Polls until the service has the new language. A request that carried the typed nickname
    // along would never match "Stored" here.
    await vi.waitFor(async () => expect(await serviceUser()).toMatchObject({ name: 'Stored', language: 'zh-cn' }))
    expect(store.me && store.me.language).toBe('zh-cn')
    // The account stores "zh-cn", while the main process is told the short form "zh".
    expect(sent).toContainEqual(['appLanguageChange', 'zh'])

    // The typed text has outlived the language change, so this click sends it.
    await wrapper.get('[data-test="account-nickname-save"]').trigger('click')
    await vi.waitFor(async () => expect((await serviceUser()).name).toBe('Typed, not saved'))
  })

  it('puts the language back in the page and the main process when the service refuses the change', async () => {
    const user = await signedIn(store)
    i18n.changeLang('en')
    const { wrapper } = await mountPage(Account)
    // Makes the service answer this account's profile update with code -1, which is a reply that
    // refuses, not a lost connection.
    await control('POST', '/faults', { path: '/user/update_profile', account: user.email, code: -1, message: 'refused' })

    await (wrapper.vm as unknown as AccountPage).updateLanguage('zh-cn')
    expect(i18n.locale.value).toBe('en')
    // The order matters: "zh" is announced first and "en" follows once the refusal is known, so
    // the main process ends on the same language as the page.
    expect(sent.filter(([channel]) => channel === 'appLanguageChange')).toEqual([
      ['appLanguageChange', 'zh'],
      ['appLanguageChange', 'en'],
    ])
    expect(store.me && store.me.language).toBe('en')
    await flushPromises()
    expect(wrapper.get('[data-test="account-language"]').text()).toContain('English')
  })

  it('reopens the address change where it was while its code is fresh, and sends again only after the wait', async () => {
    const user = await signedIn(store)
    const request = vi.spyOn(ApiClient, 'request')
    // Counts the codes requested for the current address. The spy lets the real requests through,
    // so the service does send its mails.
    const currentCodes = () => request.mock.calls.filter(([, path]) => path === '/user_email/send_verify_code_to_current_email').length
    const { wrapper } = await mountPage(Account)
    const link = wrapper.get('[data-test="change-account"]')

    await link.trigger('click')
    // A running wait shows that the first code went out; before that, a second click would not
    // test resuming.
    await vi.waitFor(() => expect(codeCooldown.secondsLeft('email_old')).toBeGreaterThan(0))
    // Takes the code from the service's mailbox and fills it in as if typed.
    changeAccountFlow.oldVerifyCode = (await control<{ code: string }>('GET', '/mail', { to: user.email })).code
    await link.trigger('click')
    await flushPromises()
    // Still one request and still step 1: with step above 0 and seconds left on "email_old",
    // changeAccountResumes() is true.
    expect([currentCodes(), changeAccountFlow.step]).toEqual([1, 1])

    // The minute is over: the link sends a new code, and what was typed stays.
    codeCooldown.clear('email_old')
    // With that wait cleared, no seconds are left under either key, so changeAccountResumes() is
    // false although the step is still 1.
    await link.trigger('click')
    await vi.waitFor(() => expect(currentCodes()).toBe(2))
    expect(changeAccountFlow.oldVerifyCode).toMatch(/^\d{6}$/)
    expect(changeAccountFlow.step).toBe(1)
  })

  it('the network test goes offline only without a reply; code 0 brings it back with one synchronisation', async () => {
    const user = await signedIn(store)
    const { wrapper } = await mountPage(Account)
    const page = wrapper.vm as unknown as AccountPage
    // Resolves at once, as if confirmed; otherwise checkNetwork could wait for a click that never
    // comes.
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue({ action: 'confirm' } as never)
    // Stubbed so that synchronisations are counted without being run.
    const sync = vi.spyOn(MemoService, 'sync').mockResolvedValue(true)

    // Code -1 is a failure but still a reply, so the failure dialog appears while the store stays
    // online.
    await control('POST', '/faults', { path: '/user/me', account: user.email, code: -1 })
    await page.checkNetwork()
    expect([store.isOnLine, alert.mock.calls.at(-1)?.[0]]).toEqual([true, i18n.t('pages.Account.network_test.dialog_title_fail')])

    // Drops the requests themselves, so no reply arrives at all. The id is kept because the fault
    // is set for five times and may outlast one check.
    const cut = await control<{ id: number }>('POST', '/faults', { path: '/user/me', account: user.email, drop: 'request', times: 5 })
    await page.checkNetwork()
    expect([store.isOnLine, MemoService.isOffline]).toEqual([false, true])
    await fetch(new URL(`/__test/faults?id=${cut.id}`, serviceUrl), { method: 'DELETE' })

    await page.checkNetwork()
    // The single synchronisation is counted over all three checks, so neither the refused nor the
    // unanswered one started any.
    expect([store.isOnLine, MemoService.isOffline, sync.mock.calls.length]).toEqual([true, false, 1])
    expect(alert.mock.calls.at(-1)?.[0]).toBe(i18n.t('pages.Account.network_test.dialog_title_success'))
  })
})

describe('the sign-up page', () => {
  it('stores nothing and stays when the sign-up answers without a token', async () => {
    const email = `unit-signup-${unique()}@nuvra.test`
    const { wrapper, router } = await mountPage(Register, '/register')
    // Code 0 reports success, but the reply is given no token. The fault names no account, since
    // nobody is signed in yet.
    await control('POST', '/faults', { path: '/user/register', code: 0, message: 'Check your mail to finish the sign-up' })
    for (const [field, value] of [
      ['register-email', email],
      ['register-code', '123456'],
      ['register-nickname', 'New'],
      ['register-password', 'secret-one'],
      ['register-password-again', 'secret-one'],
    ]) {
      await wrapper.get(`[data-test="${field}"]`).setValue(value)
    }
    // The test attribute sits on the surrounding element, so the checkbox is reached through its
    // inner input.
    await wrapper.get('[data-test="register-agree"] input').setValue(true)
    await wrapper.get('[data-test="register-submit"]').trigger('click')
    // Searches the whole body, so a message drawn outside the page's own element counts too.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Check your mail to finish the sign-up'))
    // An empty string is the store's value for nobody signed in.
    expect(store.me).toBe('')
    expect(localStorage.getItem('me')).toBeNull()
    expect(router.currentRoute.value.name).toBe('register')
  })
})
