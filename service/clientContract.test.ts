// @vitest-environment happy-dom
// Every kind of request the pages send, sent by the pages' own code through the service's strict
// checks: none may be refused for its client key or its signature, whatever it carries.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { MemoRecord } from '../renderer/core/records'
import { PageClient } from './PageClient'
import { serviceTexts } from './serviceTexts'
import { TestClient, type TestAccount } from './testing/TestClient'

let tc: TestClient
let account: TestAccount

beforeAll(async () => {
  tc = await TestClient.start()
  account = await tc.account('contract')
  localStorage.setItem('me', JSON.stringify({ access_token: account.token, language: 'en' }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterAll(() => tc.close())

const REFUSALS: readonly string[] = [serviceTexts.invalidSign.en, serviceTexts.invalidApiKey.en]

interface Sent {
  call: string
  message: string
}

/** From now on, every reply the page gets, as "METHOD /path" (below /api/v1) with its message. */
function recordReplies(page: PageClient): Sent[] {
  const sent: Sent[] = []
  page.modules.ApiClient.http.interceptors.response.use((response) => {
    const address = new URL(String(response.config.url))
    const body = response.data as { message?: unknown } | undefined
    sent.push({
      call: `${String(response.config.method).toUpperCase()} ${address.pathname.replace('/api/v1', '')}`,
      message: typeof body?.message === 'string' ? body.message : '',
    })
    return response
  })
  return sent
}

const refused = (sent: readonly Sent[]): Sent[] => sent.filter((reply) => REFUSALS.includes(reply.message))

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0))

it('the synchronisation, tag changes, uploads and direct calls pass the signature check', async () => {
  const page = await PageClient.open(tc.origin)
  const sent = recordReplies(page)
  const service = page.MemoService

  // A full download of an empty account: both cursors are "0".
  await page.syncAndSettle()
  const files = [{ id: 0, file: new File([PNG], 'dot.png', { type: 'image/png' }) }]
  const added = await service.addMemo({ slug: '', created_at: '', created_at_long: 0, content: '<p>R&amp;D 中文 it\'s #work/plan #日记 \uD800</p>', files })
  if (added instanceof Error) throw added
  await page.syncAndSettle()
  // Another device writes: the next pull goes on from a real cursor.
  await tc.ok('PUT', '/memo', { content: '<p>elsewhere #life</p>', tz: '8:0' }, account.token)
  await page.syncAndSettle()

  const [memo] = (await page.memos()).filter((m) => m.content.includes('R&amp;D'))
  if (!memo) throw new Error('the memo was not stored')
  await service.editMemo({ ...memo, content: `${memo.content}<p>more</p>` }, true)
  await service.pinMemo(memo)
  await page.syncAndSettle()
  await service.unPinMemo((await service.getMemo(memo.slug)) as MemoRecord)
  await service.pinTag('work')
  await service.changeTagIcon('work', '🙂')
  await page.syncAndSettle()
  await service.unpinTag('work')
  await service.changeTagIcon('work', -1)
  await page.syncAndSettle()
  expect(await service.renameTag('life', 'living')).toBe(true)
  await page.syncAndSettle()
  expect(await service.renameTag('living', '', 1)).toBe(true)
  await page.syncAndSettle()
  await service.deleteMemo((await service.getMemo(memo.slug)) as MemoRecord)
  await page.syncAndSettle()
  await service.restoreMemo((await service.getMemo(memo.slug)) as MemoRecord)
  await page.syncAndSettle()

  const stored = (await service.getMemo(memo.slug)) as MemoRecord
  await service.fileRecordsOf((stored.files ?? []).map((file) => file.id))
  // Answered -20 or 0 by the clock: either way the request was read.
  await service.editMemoDirect(memo.slug, '<p>direct</p>', 'web', stored.file_ids, 0)
  expect(await service.pinMemoDirect(stored)).toBe(true)
  expect(await service.deleteMemoDirect(stored)).toBe(true)

  expect(refused(sent)).toEqual([])
  const kinds = new Set(sent.map(({ call }) => call.replace(memo.slug, '<slug>').replace(/\/tag\/\d+$/, '/tag/<id>')))
  for (const kind of [
    'GET /memo/updated/', 'GET /tag/updated/', 'PUT /memo', 'PUT /memo/<slug>', 'POST /memo/<slug>/pin',
    'DELETE /memo/<slug>', 'POST /memo/<slug>/restore', 'POST /tag/pin', 'POST /tag/unpin', 'POST /tag/icon', 'PUT /tag/<id>',
    'GET /file/oss_signature', 'PUT /file/', 'GET /file/',
  ]) {
    expect(kinds, kind).toContain(kind)
  }
}, 60_000)

/** Every `ApiClient.request('METHOD', 'path'…)` or `ApiClient.call(…)` of the page code, with its path's pattern. */
function callSites(): Array<{ method: string; path: string; file: string }> {
  const sites: Array<{ method: string; path: string; file: string }> = []
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name)
      if (statSync(file).isDirectory()) walk(file)
      else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
        const text = readFileSync(file, 'utf8')
        for (const match of text.matchAll(/ApiClient\.(?:request|call)(?:<[^(]*?>)?\(\s*'(GET|POST|PUT|PATCH|DELETE)',\s*(['`])(.*?)\2/gs)) {
          sites.push({ method: match[1]!, path: match[3]!, file })
        }
      }
    }
  }
  for (const folder of ['renderer', 'pages']) walk(path.resolve(import.meta.dirname, '..', folder))
  return sites
}

it('every other request the page code sends passes the client key and signature checks', async () => {
  // An account of its own: these calls sign out and change the account as they please.
  const other = await tc.account('contract-all')
  localStorage.setItem('me', JSON.stringify({ access_token: other.token, language: 'en' }))
  const page = await PageClient.open(tc.origin)
  const expiry = await import('../renderer/core/sessionExpiry')
  expiry.setSessionExpiredHandler(() => undefined)
  const sent = recordReplies(page)
  const sites = callSites()
  expect(sites.length).toBeGreaterThan(30)
  for (const site of sites) {
    // Path parts computed at run time become a placeholder; the checks come before the route's own.
    const address = site.path.replace(/\$\{[^}]*\}/g, 'x')
    await page.modules.ApiClient.request(site.method as 'GET', address, { text: '中文 0', zero: 0, off: false, ids: [3, 1] })
  }
  expect(refused(sent)).toEqual([])
  expect(sent).toHaveLength(sites.length)
}, 60_000)
