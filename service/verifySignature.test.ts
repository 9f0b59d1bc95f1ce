// @vitest-environment happy-dom
// The page's real client against the real service over HTTP: whatever the client signs and sends,
// the service must accept, and a request signed any other way must be refused.
import { createHash } from 'node:crypto'
import axios from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, type ApiParams, type HttpMethod } from '../renderer/core/ApiClient'
import { buildSettings } from '../renderer/core/buildSettings'
import { toast } from '../renderer/core/toast'
import { createService, type Service } from './createService'
import { readServiceSettings } from './settings'
import { signingText } from './verifySignature'

/**
 * Shared by every test below: one running service and its address, both set in `beforeAll`, so
 * neither may be read while the tests are being collected, for example in an `it.each` table.
 */
let service: Service
let origin: string

beforeAll(async () => {
  service = createService(readServiceSettings({ argv: ['--data-file', ':memory:', '--test-controls'], env: {} }))
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // real address is known only after `listen`, hence the client is pointed at it afterwards.
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
  buildSettings.serviceOrigin = origin
})

afterAll(() => service.close())

beforeEach(() => {
  // Restoring comes first: the other way round it would remove the new stubs. Fresh spies also
  // mean that `toast.error` calls from an earlier test cannot satisfy a later expectation.
  vi.restoreAllMocks()
  vi.spyOn(toast, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * Hashes apart from `signatureOf`, so an error there cannot hide in the expected value. The salt
 * follows the text.
 */
const md5 = (text: string): string => createHash('md5').update(text + service.settings.signSalt, 'utf8').digest('hex')

/**
 * Resolves to the parameters as the service received them, including the client's own `sign`,
 * `timestamp` and `api_key`; the refusal tests replay this record.
 */
async function echo(method: HttpMethod, params: ApiParams): Promise<Record<string, unknown>> {
  const reply = await ApiClient.request<Record<string, unknown>>(method, '/test/echo', params)
  // A failed request can come back as an Error instead of being thrown; its message then labels
  // the failed assertion.
  expect(reply.data, reply instanceof Error ? reply.message : undefined).toMatchObject({ code: 0 })
  return reply.data?.data as Record<string, unknown>
}

it('both sides read the same settings', () => {
  expect(buildSettings.apiKey).toBe(service.settings.apiKey)
  expect(buildSettings.signSalt).toBe(service.settings.signSalt)
})

describe.each(['GET', 'DELETE', 'POST', 'PUT', 'PATCH'] as const)('%s: the service accepts what the client signs', (method) => {
  it.each([
    { name: 'falsy values', params: { b: 2, a: 'x', c: 0, d: '', e: false, f: null, g: undefined } },
    { name: 'no parameters of its own', params: {} },
    { name: 'a list in caller order', params: { ids: ['b', 'a'], file_ids: [3, 1, 20] } },
    { name: 'a text "0" and "false"', params: { page: '0', flag: 'false', limit: 0 } },
    {
      name: 'texts that need escaping and locale order',
      params: { content: '<p>#标签/子 a&b=c+d %20</p>', tags: ['中文', '英文', 'English', 'ämne', 'Zeta', 'alpha'] },
    },
    { name: 'numbers and booleans', params: { pin: true, ratio: 0.1 + 0.2, big: 1e21, neg: -3 } },
  ])('$name', async ({ params }) => {
    // Code 0, checked inside `echo`, is the main proof that the signature matched; the loop only
    // adds a check of lists.
    const received = await echo(method, params)
    for (const [key, value] of Object.entries(params)) {
      // A query carries texts only, so `[3, 1, 20]` arrives as `['3', '1', '20']` by GET or DELETE
      // but as numbers in a body. The caller's order survives, since sorting applies to the signed
      // text alone.
      if (Array.isArray(value)) expect(received[key]).toEqual(value.map((v) => (method === 'GET' || method === 'DELETE' ? String(v) : v)))
    }
  })
})

it.each(['GET', 'POST'] as const)('%s: a text with lone surrogates is signed and sent with U+FFFD in their place', async (method) => {
  const received = await echo(method, { content: 'a\uD800b\uDC00', list: ['\uDBFF'] })
  expect(received.content).toBe('a\uFFFDb\uFFFD')
  expect(received.list).toEqual(['\uFFFD'])
})

it('signs over the keys the client sends, lists sorted, in key order', async () => {
  // `c` and `d` are falsy, so they must be missing from the text expected below.
  const received = await echo('GET', { b: 2, a: 'x', c: 0, d: '', ids: ['b', 'a'] })
  const webp = received.webp ? `&webp=${String(received.webp)}` : ''
  const text =
    `a=x&api_key=${service.settings.apiKey}&app_version=${ApiClient.getPackageVersion()}&b=2&ids[]=a&ids[]=b` +
    `&platform=${String(received.platform)}&timestamp=${String(received.timestamp)}${webp}`
  expect(received.sign).toBe(md5(text))
  // With no parameters the signed text is empty, which leaves the digest of the salt alone.
  expect(ApiClient._getSign({})).toBe(md5(''))
})

describe('refusals', () => {
  it('a request signed with another salt is refused with a clear reply', async () => {
    const salt = buildSettings.signSalt
    // `buildSettings` is shared and `restoreAllMocks` does not undo a plain assignment, so without
    // the `finally` every later request would be signed with the wrong salt.
    buildSettings.signSalt = '0'.repeat(32)
    try {
      const reply = await ApiClient.request('POST', '/test/echo', { a: 1 })
      expect(reply.data).toEqual({ code: -1, message: 'Invalid request signature', data: null })
      expect(toast.error).toHaveBeenCalledWith('Invalid request signature')
    } finally {
      buildSettings.signSalt = salt
    }
  })

  it.each([
    { name: 'a value changed after signing', change: (p: Record<string, unknown>) => ({ ...p, a: '2' }), message: 'Invalid request signature' },
    { name: 'a parameter added', change: (p: Record<string, unknown>) => ({ ...p, z: 'x' }), message: 'Invalid request signature' },
    { name: 'no signature', change: (p: Record<string, unknown>) => ({ ...p, sign: undefined }), message: 'Invalid request signature' },
    { name: 'another api key', change: (p: Record<string, unknown>) => ({ ...p, api_key: 'other0001' }), message: 'Unknown client: invalid api_key' },
  ])('$name', async ({ change, message }) => {
    // Starts from a request that was accepted, so the single change is the only reason for
    // refusal. The changed key also breaks the signature, yet its own message is expected: the key
    // is checked first.
    const signed = await echo('GET', { a: '1', ids: ['x'] })
    const query = change(signed)
    // Axios rejects statuses outside 2xx by default; accepting all lets the reply body be
    // compared.
    const reply = await axios.get(`${origin}/api/v1/test/echo`, { params: query, validateStatus: () => true })
    expect(reply.data).toEqual({ code: -1, message, data: null })
  })
})

describe('one reading of every request', () => {
  it.each([
    { name: 'query texts "0" and "false" are signed', params: { a: '0', b: 'false', c: '', d: 'x' }, source: 'query', text: 'a=0&b=false&d=x' },
    { name: 'falsy body values are left out', params: { a: 0, b: false, c: '', d: 'x', e: null }, source: 'body', text: 'd=x' },
    { name: 'lists in one order', params: { ids: ['b', 'a', '10', '9'], e: [] }, source: 'query', text: 'ids[]=10&ids[]=9&ids[]=a&ids[]=b' },
  ] as const)('$name', ({ params, source, text }) => {
    // `sign` is added to show that it is skipped. Elements sort as texts, which puts `10` before
    // `9`.
    expect(signingText({ ...params, sign: 's' }, source)).toBe(text)
  })

  it('a query "0" that was left out of the signature is refused', async () => {
    const signed = await echo('GET', { a: '1' })
    // The service reads `latest` as the non-empty text "0" and adds `latest=0` to the signed text,
    // so the digest differs from the one sent.
    const reply = await axios.get(`${origin}/api/v1/test/echo`, { params: { ...signed, latest: '0' }, validateStatus: () => true })
    expect(reply.data).toEqual({ code: -1, message: 'Invalid request signature', data: null })
  })
})
