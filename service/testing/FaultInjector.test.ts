// The fault controls that the synchronisation tests lean on, over real HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createService } from '../createService'
import type { MemoReply } from '../MemoStore'
import { readServiceSettings } from '../settings'
import { normalisePath } from './FaultInjector'
import { TestClient, type TestAccount } from './TestClient'

let t: TestClient
let ann: TestAccount

beforeAll(async () => {
  t = await TestClient.start()
  ann = await t.account('faults')
})
afterAll(() => t.close())
// Removes rules that a test did not use up, as all tests in this file share one service.
afterEach(() => t.control('DELETE', '/faults'))

const feed = () => t.call('GET', '/memo/updated/', { limit: 10 }, ann.token)

describe('faults', () => {
  it.each([
    ['/memo/updated/', '/memo/updated'],
    ['/api/v1/memo/updated/?limit=1', '/memo/updated'],
    ['//memo//x', '/memo/x'],
  ])('%s is matched as %s', (path, normalised) => expect(normalisePath(path)).toBe(normalised))

  it('answers the given code for the next N calls of a path and method, then the route again', async () => {
    await t.control('POST', '/faults', { path: '/memo/updated/', method: 'GET', code: -20, times: 2 })
    expect((await feed()).body).toMatchObject({ code: -20, data: null })
    // Another path and method neither meets the rule nor uses up one of its two calls, so the next
    // feed still gets -20 and the one after it gets 0.
    expect((await t.call('PUT', '/memo', { content: '<p>other path</p>' }, ann.token)).body.code).toBe(0)
    expect((await feed()).body.code).toBe(-20)
    expect((await feed()).body.code).toBe(0)
  })

  it('a rule for one account leaves the requests of every other account alone', async () => {
    const bob = await t.account('faults-other')
    // The upper-case address shows that accounts are matched without regard to case. No times is
    // given, and the last two calls show that such a rule works once.
    await t.control('POST', '/faults', { path: '/user/me', account: ann.email.toUpperCase(), code: -1 })
    // The other account and the call without a token go first, to prove that they do not spend the
    // single use meant for ann.
    expect((await t.call('GET', '/user/me', {}, bob.token)).body.code).toBe(0)
    expect((await t.call('GET', '/user/me')).body.code).not.toBe(-1)
    expect((await t.call('GET', '/user/me', {}, ann.token)).body.code).toBe(-1)
    expect((await t.call('GET', '/user/me', {}, ann.token)).body.code).toBe(0)
  })

  it('a dropped request changes nothing; a dropped reply loses only the answer', async () => {
    const stored = () => t.count('memos')
    const before = stored()
    await t.control('POST', '/faults', { path: '/memo', method: 'PUT', drop: 'request' })
    await expect(t.call('PUT', '/memo', { content: '<p>lost</p>' }, ann.token)).rejects.toThrow()
    // The connection was lost before the route ran, so the count has not moved.
    expect(stored()).toBe(before)

    await t.control('POST', '/faults', { path: '/memo', method: 'PUT', drop: 'reply' })
    await expect(t.call('PUT', '/memo', { content: '<p>kept</p>', created_at: 1_700_000_000 }, ann.token)).rejects.toThrow()
    // Here the route did run: the memo is stored although the client saw a failure.
    expect(stored()).toBe(before + 1)
    // The client's retry of that create finds the memo it made.
    const retried = await t.ok<MemoReply>('PUT', '/memo', { content: '<p>kept</p>', created_at: 1_700_000_000 }, ann.token)
    // The same content and created_at lead back to the stored memo, so the count stays at one more
    // than before.
    expect(stored()).toBe(before + 1)
    expect(retried.content).toBe('<p>kept</p>')
  })

  it('delays a path and counts the requests per method and path', async () => {
    // Clears the counts left by earlier tests, as the final check compares the whole record.
    await t.control('DELETE', '/requests')
    await t.control('POST', '/faults', { path: '/memo/*', delay_ms: 300 })
    const began = Date.now()
    expect((await feed()).body.code).toBe(0)
    // Slightly under the 300 ms asked for, to allow for timer and clock rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290)
    await feed()
    // Exact equality also shows that the control calls themselves are not counted.
    expect(await t.control('GET', '/requests')).toEqual({ 'GET /memo/updated': 2 })
  })
})

it('the controls do not exist unless the service runs for tests', async () => {
  // The empty env keeps a NUVRA_TEST_CONTROLS variable of the running process from switching the
  // controls on.
  const service = createService(readServiceSettings({ argv: ['--data-file', ':memory:'], env: {} }))
  try {
    // GET falls through to the pages (or their absence); nothing answers as a control.
    for (const url of ['/__test/requests', '/__test/mail?to=a@b.cd']) {
      // The body is checked, not the status, because the page fallback may answer such a path with
      // index.html and 200.
      expect((await service.app.inject({ method: 'GET', url })).body).not.toMatch(/"code":0/)
    }
    expect((await service.app.inject({ method: 'POST', url: '/__test/users', payload: { email: 'x@y.zz', password: 'secret-one' } })).statusCode).toBe(404)
  } finally {
    await service.close()
  }
})
