// @vitest-environment happy-dom
// Runs that could not reach the service while changes were queued are tried again by the page itself.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import type { MemoRecord } from '../renderer/core/records'
import { PageClient } from './PageClient'
import { TestClient, type TestAccount } from './testing/TestClient'

let tc: TestClient
let account: TestAccount
let page: PageClient

beforeAll(async () => {
  tc = await TestClient.start()
})
afterAll(() => tc.close())

beforeEach(async () => {
  account = await tc.account('retry')
  // Stored before the page opens, so that it starts with this account's token.
  localStorage.setItem('me', JSON.stringify({ access_token: account.token, language: 'en' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  page = await PageClient.open(tc.origin)
})
afterEach(async () => {
  page.close()
  vi.restoreAllMocks()
  // The service is shared by the tests, so a fault not used up would otherwise hit the next one.
  await tc.control('DELETE', '/faults')
})

/** The pull's first request of the next `times` runs loses its connection: the service is out of reach. */
const unreachable = (times: number): Promise<unknown> => tc.control('POST', '/faults', { path: '/memo/updated/', method: 'GET', drop: 'request', times })
const served = (): Promise<Array<{ content: string }>> => tc.control('GET', '/memos', { email: account.email })

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // waitFor repeats its callback only while it throws, so a false check has to become an error.
  await vi.waitFor(async () => {
    if (!(await check())) throw new Error(`still waiting for ${what}`)
  }, { interval: 5 })
}

/** Start times of the page's runs, in milliseconds. */
function runStarts(): number[] {
  const starts: number[] = []
  // Records only runs that start after this call, so it must come before the change that sets them
  // off.
  page.modules.eventBus.on('sync-start', () => void starts.push(Date.now()))
  return starts
}

it('tries again after waits that double up to the longest, until a run gets through; a failed run with nothing queued is not repeated', async () => {
  // Short waits keep the test quick: 40, then 80, then 160 cut to the longest, 120, and 120 again.
  Object.assign(page.modules.retry.syncRetryPacing, { firstMs: 40, maxMs: 120 })
  const starts = runStarts()
  await unreachable(4)
  await page.MemoService.addMemo({ content: '<p>written while the service was down</p>' } as MemoRecord)
  await until(async () => (await page.memoActions()).length === 0, 'the queue to empty')
  expect((await served()).map((memo) => memo.content)).toEqual(['<p>written while the service was down</p>'])
  // Four runs lose their connection and the fifth gets through, which leaves four gaps to measure.
  expect(starts).toHaveLength(5)
  const gaps = starts.slice(1).map((at, i) => at - starts[i]!)
  // Only a lower bound is checked, since a busy machine can stretch a wait; the 2 ms allow for
  // clock rounding.
  for (const [i, wait] of [40, 80, 120, 120].entries()) expect(gaps[i]).toBeGreaterThanOrEqual(wait - 2)
  await page.settled()
  expect(page.modules.retry.retryPending()).toBe(false)

  // The queue is empty by now, so this failed pull must leave no retry behind.
  await unreachable(1)
  await page.syncAndSettle()
  expect(page.modules.retry.retryPending()).toBe(false)
})

it('a retry that waits runs at once when asked (the browser is online, the window gains focus)', async () => {
  // With a wait of ten minutes, the queue can empty in time only through retrySyncNow.
  Object.assign(page.modules.retry.syncRetryPacing, { firstMs: 600_000, maxMs: 600_000 })
  await unreachable(1)
  await page.MemoService.addMemo({ content: '<p>one</p>' } as MemoRecord)
  // Makes sure the first run has failed and its retry is waiting before it is asked to run.
  await until(() => page.modules.retry.retryPending(), 'a retry')
  page.MemoService.retrySyncNow()
  await until(async () => (await page.memoActions()).length === 0, 'the queue to empty')
  await page.settled()
  expect(page.modules.retry.retryPending()).toBe(false)
  // One memo on the service shows that the early retry did not create it twice.
  expect(await served()).toHaveLength(1)
})
