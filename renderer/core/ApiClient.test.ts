/*
 * Runs the real ApiClient on top of a fake axios adapter, so signing, address building and reply
 * handling are exercised without a network. A test sets `answer` before it calls, the adapter
 * records the request in `sentConfigs`, and the client's reaction lands in `toasts` and `events`.
 * These four variables are shared by the whole file and are reset before each test. `events` is
 * the one to use where order matters, as toasts, callbacks and the sign-out are written to the
 * same list.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import SparkMD5 from 'spark-md5'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, type ApiReply } from './ApiClient'
import { buildSettings } from './buildSettings'
import { setSessionExpiredHandler } from './sessionExpiry'
import { toast } from './toast'

const SERVICE = 'https://api.nuvra.test'

type Answer = { status?: number; body: unknown } | { error: AxiosError }

let sentConfigs: InternalAxiosRequestConfig[]
let answer: Answer
let toasts: string[]
let events: string[]

/**
 * An adapter runs after axios has transformed the request, so a body arrives here already as JSON
 * text. The config is recorded before the throw, which lets failed attempts be counted too.
 */
const adapter: AxiosAdapter = async (config) => {
  sentConfigs.push(config)
  if ('error' in answer) throw answer.error
  return { data: answer.body, status: answer.status ?? 200, statusText: '', headers: {}, config }
}

function failWith(message: string, code: string): { error: AxiosError } {
  return { error: new AxiosError(message, code) }
}

// The default answer is a plain success, so tests that only look at the request need not set one.
beforeEach(() => {
  sentConfigs = []
  toasts = []
  events = []
  answer = { body: { code: 0, message: '', data: null } }
  buildSettings.serviceOrigin = SERVICE
  ApiClient.http.defaults.adapter = adapter
  vi.spyOn(toast, 'error').mockImplementation((text) => {
    toasts.push(text)
    events.push(`toast:${text}`)
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  localStorage.clear()
})

// Also undoes the `navigator` spies, so a test's language or user agent does not reach the next
// one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('signature', () => {
  const md5 = (text: string): string => SparkMD5.hash(text + buildSettings.signSalt)

  // Values are dropped for being falsy, so 0 and false vanish along with null. Code-unit order
  // puts B (66) before _ (95) before b (98), which a locale-aware sort would not.
  it.each([
    { name: 'falsy values left out', params: { b: 2, a: 'x', c: 0, d: '', e: false, f: null, g: undefined }, text: 'a=x&b=2' },
    { name: 'empty record', params: {}, text: '' },
    { name: 'list sorted in the copy only', params: { ids: ['b', 'a'] }, text: 'ids[]=a&ids[]=b' },
    { name: 'empty list adds nothing', params: { ids: [], z: 'last' }, text: 'z=last' },
    { name: 'keys in code-unit order', params: { b: 1, B: 1, _: 1 }, text: 'B=1&_=1&b=1' },
  ])('$name', ({ params, text }) => {
    // Taken before signing, because a list sorted in place would change the caller's record and
    // only a separate copy can show it.
    const copy = structuredClone(params)
    expect(ApiClient._getSign(params)).toBe(md5(text))
    expect(params).toEqual(copy)
  })

  it('signs the common parameters with the caller’s, and sends lists in the caller’s order', async () => {
    await ApiClient.request('GET', '/x', { b: 2, a: 'x', c: 0, d: '', ids: ['b', 'a'] })
    // The timestamp comes from the clock and webp depends on the canvas of the test environment,
    // so both are read back from the request instead of being fixed.
    const sent = sentConfigs[0]?.params as Record<string, unknown>
    const webp = sent.webp ? `&webp=${String(sent.webp)}` : ''
    // The version is spelt out, so this text has to change together with
    // `buildSettings.appVersion`.
    const text =
      `a=x&api_key=${buildSettings.apiKey}&app_version=3.23.71&b=2&ids[]=a&ids[]=b` +
      `&platform=web&timestamp=${String(sent.timestamp)}${webp}`
    expect(sent.sign).toBe(md5(text))
    expect(sent.ids).toEqual(['b', 'a'])
  })
})

describe('addresses and the access token', () => {
  // Runs after the outer hook, whose `localStorage.clear()` would otherwise wipe the record.
  beforeEach(() => localStorage.setItem('me', JSON.stringify({ id: 1, access_token: 'tok-1' })))

  // The token depends on an equal origin, not on matching text: a host that merely begins with the
  // service's name, the same host over http and the service's address inside a query all go
  // without it. A path with "http" further in is still relative.
  it.each([
    { path: '/memo', url: `${SERVICE}/api/v1/memo`, token: true },
    { path: '/tag/http-links', url: `${SERVICE}/api/v1/tag/http-links`, token: true },
    { path: `${SERVICE}/api/v1/electron/latest`, url: `${SERVICE}/api/v1/electron/latest`, token: true },
    { path: 'https://api.nuvra.test.evil.example/steal', url: 'https://api.nuvra.test.evil.example/steal', token: false },
    { path: 'http://api.nuvra.test/api/v1/memo', url: 'http://api.nuvra.test/api/v1/memo', token: false },
    { path: `https://other.example/?next=${SERVICE}`, url: `https://other.example/?next=${SERVICE}`, token: false },
  ])('$path', async ({ path, url, token }) => {
    await ApiClient.request('GET', path, {})
    expect(sentConfigs[0]?.url).toBe(url)
    expect(sentConfigs[0]?.headers.Authorization).toBe(token ? 'Bearer tok-1' : undefined)
  })

  it.each(['{not json', '""', '{"access_token":""}'])('sends no token when the stored record is %s', async (stored) => {
    localStorage.setItem('me', stored)
    await ApiClient.request('GET', '/memo', {})
    expect(sentConfigs[0]?.headers.Authorization).toBeUndefined()
  })

  it('sends POST, PUT and PATCH parameters as the body, others in the query', async () => {
    await ApiClient.request('PUT', '/memo', { content: 'c' })
    await ApiClient.request('DELETE', '/memo/s', { tz: '8:0' })
    expect(JSON.parse(String(sentConfigs[0]?.data))).toMatchObject({ content: 'c', sign: expect.any(String) })
    expect(sentConfigs[0]?.params).toBeUndefined()
    expect(sentConfigs[1]?.params).toMatchObject({ tz: '8:0', sign: expect.any(String) })
  })
})

describe('replies', () => {
  // -20 stays silent because the caller handles it, and a path containing check_password
  // suppresses the toast although its code is the same -1 that shows one for /memo.
  it.each([
    { name: 'success', path: '/memo', code: 0, toast: [] },
    { name: 'change not accepted now', path: '/memo/s', code: -20, toast: [] },
    { name: 'refusal', path: '/memo', code: -1, toast: ['refused'] },
    { name: 'refused passcode', path: '/user/check_password/', code: -1, toast: [] },
    { name: 'other error code', path: '/memo', code: 500, toast: ['refused'] },
  ])('$name ($code)', async ({ path, code, toast: expected }) => {
    answer = { body: { code, message: 'refused', data: { a: 1 } } }
    const callback = vi.fn()
    ApiClient.call('POST', path, {}, callback)
    // `call` returns nothing to await, so the test polls until the callback has run.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1))
    expect(callback.mock.calls[0]?.[0]).toMatchObject({ status: 200, data: { code, message: 'refused', data: { a: 1 } } })
    expect(toasts).toEqual(expected)
  })

  it('-10 runs the sign-out once, without a toast, then hands the reply over', async () => {
    const signOut = vi.fn(() => events.push('sign-out'))
    const previous = setSessionExpiredHandler(signOut)
    // The handler is module state that `restoreAllMocks` does not touch, so it is put back even
    // when an expectation fails.
    try {
      answer = { body: { code: -10, message: 'expired', data: null } }
      const reply = await ApiClient.request('GET', '/user/me')
      events.push('reply')
      expect(reply.data?.code).toBe(-10)
      expect(signOut).toHaveBeenCalledTimes(1)
      // A toast would be listed here as well, so the exact match also proves that none was shown.
      expect(events).toEqual(['sign-out', 'reply'])
    } finally {
      setSessionExpiredHandler(previous)
    }
  })

  // The HTTP status plays no part: a 200 whose code is the string "0" fails just like the 502
  // page.
  it.each([
    { name: 'not JSON', status: 502, body: '<html>Bad gateway</html>' },
    { name: 'no numeric code', status: 200, body: { code: '0', data: [] } },
    { name: 'empty body', status: 204, body: '' },
  ])('a malformed reply ($name) reaches the callback as a failure', async ({ status, body }) => {
    answer = { status, body }
    const reply = await ApiClient.request('GET', '/memo')
    expect(reply).toBeInstanceOf(ApiFailure)
    expect(reply.data).toBeUndefined()
    expect(reply).toMatchObject({ code: 'MalformedReply', status })
    expect(toasts).toEqual(['Network error, please check your network and try again'])
  })

  it.each([
    { lang: 'en-US', error: failWith('Network Error', 'ERR_NETWORK'), texts: ['Network error, please check your network and try again'] },
    {
      lang: 'en-US',
      error: failWith('timeout of 0ms exceeded', 'ECONNABORTED'),
      texts: ['Network timeout', 'Network error, please check your network and try again'],
    },
    { lang: 'zh-CN', error: failWith('timeout exceeded', 'ETIMEDOUT'), texts: ['网络超时', '网络异常，请检查网络后再试'] },
  ])('no response ($lang, $error.error.message): toasts around the callback', async ({ lang, error, texts }) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(lang)
    answer = error
    const callback = vi.fn((reply: ApiReply) => events.push(`callback:${reply instanceof ApiFailure ? reply.code : 'response'}`))
    ApiClient.call('GET', '/memo', {}, callback)
    await vi.waitFor(() => expect(toasts).toHaveLength(texts.length))
    // The callback comes just before the last toast. With two texts it is inserted at index 1,
    // between time-out and network error; with one text at index 0, ahead of it.
    const expected = texts.map((text) => `toast:${text}`)
    expected.splice(texts.length - 1, 0, `callback:${error.error.code}`)
    expect(events).toEqual(expected)
    // `toHaveProperty` also finds a key that holds undefined, so ApiFailure may declare `data` but
    // must not create it.
    expect(callback.mock.calls[0]?.[0]).not.toHaveProperty('data')
  })

  // A throw is caught around the call, a rejection on the returned promise; both paths must end in
  // the log without a second delivery.
  it.each([
    {
      name: 'throws',
      callback: () => {
        throw new Error('handler bug')
      },
    },
    { name: 'rejects', callback: () => Promise.reject(new Error('handler bug')) },
  ])('a callback that $name is called once and its error logged, with no network toast', async ({ callback }) => {
    const spy = vi.fn(callback)
    ApiClient.call('PUT', '/memo', { content: 'x' }, spy)
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled())
    // Leaves time for a wrong second call or a late toast to show up before the counts are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(spy).toHaveBeenCalledTimes(1)
    expect(sentConfigs).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(vi.mocked(console.error).mock.calls[0]?.[1]).toMatchObject({ message: 'handler bug' })
  })

  it('parameters that cannot be sent give a failure instead of a throw', async () => {
    // JSON.stringify throws on a BigInt such as 10n, so the call ends before anything reaches the
    // adapter.
    const reply = await ApiClient.request('POST', '/memo', { n: 10n })
    expect(reply).toMatchObject({ code: 'InvalidParams' })
    expect(sentConfigs).toHaveLength(0)
  })
})

describe('client facts', () => {
  // The Linux agent matches neither system name and falls through to "web".
  it.each([
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit', platform: 'mac' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', platform: 'windows' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'web' },
  ])('$platform', ({ agent, platform }) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    expect(ApiClient.getPlatform()).toBe(platform)
  })

})
