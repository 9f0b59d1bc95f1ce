/*
 * Runs the whole service in process: requests go through Fastify's inject, so no port is opened,
 * and the replies are checked for sign-in, refusals, cross-origin headers and static pages. The
 * set-up builds one service on an in-memory database, adds a failing route and a user, and creates
 * two temporary folders, one served and one beside it. The tests share that state, so sessions and
 * accounts made by one test are still there in the next. API calls normally go through a helper
 * that signs the parameters; tests about unsigned or unreadable requests call inject themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { queryParams, requestSign } from '../renderer/core/requestSign'
import { registerApiRoute } from './apiRoute'
import { createService, type Service } from './createService'
import { ensureDemoAccount } from './demoAccount'
import { resolveInside } from './serveStaticPage'
import { readServiceSettings } from './settings'
import { createUser } from './users'

let service: Service
let pages: string
/**
 * Holds a file that no reply may contain; it sits outside the served folder and is reachable from
 * it through a link.
 */
let outside: string

beforeAll(async () => {
  pages = mkdtempSync(join(tmpdir(), 'nuvra-pages-'))
  outside = mkdtempSync(join(tmpdir(), 'nuvra-outside-'))
  mkdirSync(join(pages, 'assets'))
  writeFileSync(join(pages, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(pages, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(outside, 'secret.txt'), 'SECRET')
  // The link's own path lies inside the served folder, so a check of the path text alone would let
  // it through; the target has to be looked at too.
  symlinkSync(join(outside, 'secret.txt'), join(pages, 'assets', 'link.txt'))
  // The body limit of 4096 is kept small so that the "too large" case can pass it with a short
  // payload.
  service = createService(
    readServiceSettings({ argv: ['--data-file', ':memory:', '--static-dir', pages, '--body-limit', '4096'], env: {} }),
  )
  // Has to come before the first inject, because Fastify takes no new routes once it is ready. The
  // plain Error has no status code, so the service's error handler ends in its 500 branch.
  registerApiRoute(service.app, service.db, service.settings, {
    method: 'GET',
    path: '/test/fails',
    auth: 'none',
    handler: () => {
      throw new Error('database on fire')
    },
  })
  // Stored with capitals on purpose: the sign-in tests type the address in other cases and expect
  // this spelling back.
  await createUser(service.db, { email: 'Ann@Example.com', password: 'right horse', name: 'Ann', language: 'en' })
})

afterAll(async () => {
  // Closing the app also closes the database, through the app's onClose hook.
  await service.close()
  rmSync(pages, { recursive: true, force: true })
  rmSync(outside, { recursive: true, force: true })
})

function signed(params: Record<string, unknown>): Record<string, unknown> {
  // The key and the time come after the spread, so they win over parameters of the same name, and
  // both are covered by the signature. The signature itself is added afterwards, as it cannot be
  // part of its own input.
  const all = { ...params, api_key: service.settings.apiKey, timestamp: Math.floor(Date.now() / 1000) }
  return { ...all, sign: requestSign(all, service.settings.signSalt) }
}

async function api(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string) {
  // An empty token still sends a header, "Bearer " with nothing behind it; leaving the token out
  // sends no header at all. The guard cases need both.
  const headers = token === undefined ? {} : { authorization: `Bearer ${token}` }
  // Signing happens on the typed values in both branches; for GET, queryParams then turns the
  // signed record into query texts.
  const response =
    method === 'GET'
      ? await service.app.inject({ method, url: `/api/v1${path}`, query: queryParams(signed(params)) as Record<string, string>, headers })
      : await service.app.inject({ method, url: `/api/v1${path}`, payload: signed(params), headers })
  return { status: response.statusCode, body: response.json<{ code: number; message: string; data: Record<string, unknown> }>() }
}

/**
 * Tests compare this count before and after a request, not with a fixed number, since earlier
 * sign-ins leave their rows behind.
 */
const sessionCount = (): number => (service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('sign-in', () => {
  it('answers the user record with a fresh access token, dates at the request offset', async () => {
    const { body } = await api('POST', '/user/login_by_email', { email: '  ann@example.COM ', password: 'right horse', tz: '-3:30' })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ email: 'Ann@Example.com', name: 'Ann', language: 'en', access_token: expect.any(String) })
    expect(body.data.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Searches the reply as one text, so a leaked hash or password field is found at any depth.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/)

    const me = await api('GET', '/user/me', { tz: '8:0' }, String(body.data.access_token))
    expect(me.body).toMatchObject({ code: 0, data: { email: 'Ann@Example.com', access_token: body.data.access_token } })
    const stored = service.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // The table must not hold the token as the client got it.
    expect(stored.map((s) => s.token_hash)).not.toContain(body.data.access_token)
  })

  // A wrong password and an unknown address share one message, so the reply does not tell whether
  // an account exists. The refusals come with HTTP 200; the code in the body marks them.
  it.each([
    { name: 'wrong password', params: { email: 'ann@example.com', password: 'wrong horse' }, message: 'Wrong account or password' },
    { name: 'unknown account', params: { email: 'bob@example.com', password: 'right horse' }, message: 'Wrong account or password' },
    { name: 'no password', params: { email: 'ann@example.com' }, message: 'Enter your e-mail or phone number and your password' },
    { name: 'password not a text', params: { email: 'ann@example.com', password: ['right horse'] }, message: 'Enter your e-mail or phone number and your password' },
    { name: 'bad tz', params: { email: 'ann@example.com', password: 'right horse', tz: 'Europe/Paris' }, message: 'Invalid time zone (tz)' },
  ])('refuses: $name', async ({ params, message }) => {
    const before = sessionCount()
    const { status, body } = await api('POST', '/user/login_by_email', params)
    expect(status).toBe(200)
    expect(body).toEqual({ code: -1, message, data: null })
    expect(sessionCount()).toBe(before)
  })

  it('the demo account gets a random password once, stored only as a hash', async () => {
    const first = await ensureDemoAccount(service.db)
    const again = await ensureDemoAccount(service.db)
    expect(first.password).toMatch(/^[\w-]{16,}$/)
    // The second call finds the account and reports no password.
    expect(again).toEqual({ email: first.email })
    const rows = JSON.stringify(service.db.prepare('SELECT * FROM users').all())
    expect(rows).not.toContain(first.password)
    // Signing in after the second call shows that it left the first password in force.
    const login = await api('POST', '/user/login_by_email', { email: first.email, password: first.password })
    expect(login.body.code).toBe(0)
  })
})

describe('guards', () => {
  it.each([
    { name: 'no token', token: undefined },
    { name: 'unknown token', token: 'not-a-session' },
    { name: 'empty bearer', token: '' },
  ])('/user/me with $name answers -10', async ({ token }) => {
    expect((await api('GET', '/user/me', {}, token)).body).toMatchObject({ code: -10, data: null })
  })

  // The password and the client key are right here, so an unchanged session count shows that the
  // request was stopped before the sign-in ran.
  it('an unsigned request is refused and changes nothing', async () => {
    const before = sessionCount()
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/user/login_by_email',
      payload: { email: 'ann@example.com', password: 'right horse', api_key: service.settings.apiKey },
    })
    expect(response.json()).toEqual({ code: -1, message: 'Invalid request signature', data: null })
    expect(sessionCount()).toBe(before)
  })

  // None of these bodies is signed, yet each gets a message about the body: reading it comes
  // before the signature check. The list is valid JSON and is refused by the service with HTTP
  // 200, while the others fail in Fastify's body reading and keep their 4xx status. The last
  // payload is 5008 bytes, over the limit of 4096.
  it.each([
    { name: 'bad JSON', payload: '{"email": ', type: 'application/json', status: 400, message: 'The request body is not valid JSON' },
    { name: 'a JSON list', payload: '[1,2]', type: 'application/json', status: 200, message: 'The request body must be a JSON record' },
    { name: 'a form body', payload: 'a=1', type: 'application/x-www-form-urlencoded', status: 415, message: 'The request cannot be read' },
    { name: 'a prototype key', payload: '{"__proto__": {"x": 1}}', type: 'application/json', status: 400, message: 'The request body is not valid JSON' },
    { name: 'too large', payload: JSON.stringify({ c: 'x'.repeat(5000) }), type: 'application/json', status: 413, message: 'The request is too large' },
  ])('$name gets a -1 reply', async ({ payload, type, status, message }) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/user/login_by_email',
      payload,
      headers: { 'content-type': type },
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: -1, message, data: null })
  })

  it.each([
    { url: '/api/v1/nothing/here', lang: 'en', status: 404, message: 'No such address' },
    { url: '/api/v1/nothing/here', lang: 'zh-CN,zh;q=0.9', status: 404, message: '接口不存在' },
    { url: '/api/v1/test/fails', lang: 'en', status: 500, message: 'The service failed, please try again later' },
  ])('$url ($lang) answers in the reply form', async ({ url, lang, status, message }) => {
    // The failing route needs a valid signature to reach its handler; an unknown address is
    // answered without one.
    const query = url.endsWith('fails') ? (signed({}) as Record<string, string>) : {}
    const response = await service.app.inject({ method: 'GET', url, query, headers: { 'accept-language': lang } })
    expect(response.statusCode).toBe(status)
    // The exact match also proves that the thrown error's own text stays out of the reply.
    expect(response.json()).toEqual({ code: -1, message, data: null })
  })

  it('lets other origins call with the Authorization header', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user/me',
      headers: { origin: 'nuvra://app', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('*')
    // The header has to be named, because in the Fetch standard a "*" in this list does not cover
    // Authorization.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    const page = await service.app.inject({ method: 'GET', url: '/' })
    expect(page.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('pages', () => {
  // An address without a file, such as /mine/, gets the index page so that the app can route it,
  // but a missing asset gets a 404 record instead of HTML. The query plays no part in finding the
  // file.
  it.each([
    { url: '/', status: 200, type: 'text/html', body: '<title>app</title>' },
    { url: '/mine/', status: 200, type: 'text/html', body: '<title>app</title>' },
    { url: '/assets/app.js?v=1', status: 200, type: 'text/javascript', body: 'console.log(1)' },
    { url: '/assets/missing.js', status: 404, type: 'application/json', body: 'No such address' },
  ])('$url', async ({ url, status, type, body }) => {
    const response = await service.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toContain(type)
    expect(response.body).toContain(body)
  })

  it.each([
    '/../nuvra-outside/secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
    '/..%5c..%5cetc%5cpasswd',
    '/assets/link.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves a file outside the folder: %s', async (url) => {
    const response = await service.app.inject({ method: 'GET', url })
    // The two patterns are the text of the linked file and the start of a Unix password file.
    expect(response.body).not.toMatch(/SECRET|root:/)
    // Either refused, or a path inside the folder after all (the index page).
    if (response.statusCode === 200) expect(response.body).toContain('<title>app</title>')
    else expect(response.statusCode).toBeGreaterThanOrEqual(400)
  })

  // Calls the resolver directly, since a URL parser may fold dot segments before a request
  // arrives. For example, /a/../../x enters one folder and climbs two, ending above the root.
  // Encoded slashes and backslashes count as well, and so do a broken escape and a null character.
  it.each(['/../x', '/a/../../x', '/..%2fx', '/%2e%2e/x', '/a%5c..%5c..%5cx', '/bad%ZZ', '/a%00b'])(
    'a raw path that leaves the folder or cannot be read resolves to nothing: %s',
    (path) => expect(resolveInside('/srv/pages', path)).toBeUndefined(),
  )

  it('a path inside resolves under the folder', () => {
    expect(resolveInside('/srv/pages', '/assets/a%20b.js')).toBe('/srv/pages/assets/a b.js')
    // Dots are not refused as such: this path enters a and leaves it again, so it ends at
    // index.html inside the folder.
    expect(resolveInside('/srv/pages', '/a/../index.html')).toBe('/srv/pages/index.html')
  })
})
