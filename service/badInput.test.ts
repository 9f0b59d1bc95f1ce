// Malformed requests: each gets code -1 with a message, and the stored data stays exactly as it was.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { API_PREFIX } from './apiRoute'
import type { MemoReply } from './MemoStore'
import { TestClient, type Method, type TestAccount } from './testing/TestClient'

let t: TestClient
let ann: TestAccount
let memo: MemoReply

beforeAll(async () => {
  t = await TestClient.start(['--body-limit', '65536'])
  ann = await t.account('bad')
  memo = await t.ok<MemoReply>('PUT', '/memo', { content: '<p>#keep</p>', source: 'web' }, ann.token)
  await t.ok('POST', '/tag/pin', { tag: 'keep' }, ann.token)
})
afterAll(() => t.close())

const TABLES = ['users', 'sessions', 'memos', 'memo_links', 'tag_settings', 'files', 'objects', 'user_settings', 'notify_settings', 'notifications', 'verify_codes', 'notion_links']

/** Every stored row of the content tables. */
const snapshot = (): string => JSON.stringify(TABLES.map((table) => t.service.db.prepare(`SELECT * FROM ${table}`).all()))

it.each<{ name: string; method: Method; path: string; params: Record<string, unknown> }>([
  { name: 'content that is a number', method: 'PUT', path: '/memo', params: { content: 42 } },
  { name: 'no content', method: 'PUT', path: '/memo', params: { source: 'web' } },
  { name: 'file ids that are not ids', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', file_ids: ['one'] } },
  { name: 'a fractional file id', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', file_ids: [1.5] } },
  { name: 'a creation time that is no date', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', created_at: 'yesterday' } },
  { name: 'a date that does not exist', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', created_at: '2023-02-30 10:00:00' } },
  { name: 'a bad tz', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', tz: 'Mars/Olympus' } },
  { name: 'a bad source', method: 'PUT', path: '/memo', params: { content: '<p>x</p>', source: 'WEB; drop' } },
  { name: 'an empty memo', method: 'PUT', path: '/memo', params: { content: '   ', file_ids: [] } },
  { name: 'an edit without content', method: 'PUT', path: '/memo/{slug}', params: { pin: 1 } },
  { name: 'an edit with a word for its version', method: 'PUT', path: '/memo/{slug}', params: { content: '<p>y</p>', local_updated_at: 'soon' } },
  { name: 'an edit with a negative pin', method: 'PUT', path: '/memo/{slug}', params: { content: '<p>y</p>', pin: -1 } },
  { name: 'a pin with a strange force', method: 'POST', path: '/memo/{slug}/pin', params: { force: 'very' } },
  { name: 'a feed limit of "all"', method: 'GET', path: '/memo/updated/', params: { limit: 'all' } },
  { name: 'a feed limit of 0', method: 'GET', path: '/memo/updated/', params: { limit: '0' } },
  { name: 'a negative feed cursor', method: 'GET', path: '/memo/updated/', params: { latest_updated_at: '-5' } },
  { name: 'a tag with a space', method: 'POST', path: '/tag/pin', params: { tag: 'two words' } },
  { name: 'a tag with markup', method: 'POST', path: '/tag/pin', params: { tag: 'a<b>' } },
  { name: 'no tag', method: 'POST', path: '/tag/unpin', params: {} },
  { name: 'a tag with a control character', method: 'POST', path: '/tag/pin', params: { tag: 'a\u0007b' } },
  { name: 'a tag with a ".." level', method: 'POST', path: '/tag/pin', params: { tag: 'a/../keep' } },
  { name: 'a tag that is "."', method: 'POST', path: '/tag/icon', params: { tag: '.', icon_type: 'emoji', icon_value: '🙂' } },
  { name: 'a rename to a ".." level', method: 'PUT', path: '/tag/1', params: { name: 'keep/..', old_tag_name: 'keep' } },
  { name: 'an icon that is a record', method: 'POST', path: '/tag/icon', params: { tag: 'keep', icon_type: 'emoji', icon_value: { x: 1 } } },
  { name: 'a rename to nothing', method: 'PUT', path: '/tag/1', params: { name: '', old_tag_name: 'keep' } },
  { name: 'a rename with a fractional order', method: 'PUT', path: '/tag/1', params: { name: 'kept', old_tag_name: 'keep', order: 1.5 } },
  { name: 'an unknown setting type', method: 'POST', path: '/user_setting/', params: { type: '9999', value: 1 } },
  { name: 'a setting value of 2', method: 'POST', path: '/user_setting/', params: { type: '1003', value: 2 } },
  { name: 'a rule of an unknown type', method: 'PUT', path: '/notify_setting/', params: { type: 'email' } },
  { name: 'a rule with an unknown period', method: 'PUT', path: '/notify_setting/', params: { type: 'inapp', time_period: '2y', daily_limit: 12 } },
  { name: 'a rule that includes and excludes', method: 'PUT', path: '/notify_setting/', params: { type: 'wechat', at: '19:00', allow_tags: ['a'], deny_tags: ['b'] } },
  { name: 'a reminder at 25:00', method: 'PUT', path: '/notify_setting/', params: { type: 'wechat', at: '25:00' } },
  { name: 'a notification id that is a word', method: 'POST', path: '/notification/abc/mark_as_read', params: {} },
  { name: 'an address that is a list', method: 'POST', path: '/user/send_verify_code/', params: { email: ['a@b.cd'] } },
  { name: 'a file registered outside the storage', method: 'PUT', path: '/file/', params: { name: 'x', size: 1, path: '../../etc/passwd' } },
  { name: 'file ids of another form', method: 'GET', path: '/file/', params: { ids: 'x' } },
  { name: 'a slug that climbs out', method: 'GET', path: '/memo/..%2F..%2Fuser%2Fme', params: {} },
])('$name: -1, nothing stored', async ({ method, path, params }) => {
  const before = snapshot()
  const reply = await t.call(method, path.replace('{slug}', memo.slug), params, ann.token)
  expect(reply.body.code).toBe(-1)
  expect(reply.body.message).not.toBe('')
  expect(reply.body.data).toBeNull()
  expect(snapshot()).toBe(before)
})

it.each([
  { name: 'bad JSON', body: '{"content": ', type: 'application/json', status: 400 },
  { name: 'a JSON list', body: '[1, 2]', type: 'application/json', status: 200 },
  { name: 'an oversized body', body: JSON.stringify({ content: 'x'.repeat(70_000) }), type: 'application/json', status: 413 },
  { name: 'a form body', body: 'content=x', type: 'application/x-www-form-urlencoded', status: 415 },
])('$name: -1, nothing stored', async ({ body, type, status }) => {
  const before = snapshot()
  const response = await fetch(`${t.origin}${API_PREFIX}/memo`, {
    method: 'PUT',
    headers: { 'content-type': type, authorization: `Bearer ${ann.token}` },
    body,
  })
  expect(response.status).toBe(status)
  expect(await response.json()).toMatchObject({ code: -1, data: null })
  expect(snapshot()).toBe(before)
})

it.each([
  ['bad percent-encoding', `${API_PREFIX}/memo/%E0%A4%A`],
  ['a lone "%"', `${API_PREFIX}/memo/%`],
  ['an over-long path part', `${API_PREFIX}/memo/${'a'.repeat(500)}`],
])('an address with %s gets the reply record, never repeating the address or its key', async (_name, path) => {
  const query = `?api_key=${t.service.settings.apiKey}&sign=${'f'.repeat(32)}`
  const response = await fetch(t.origin + path + query, { headers: { authorization: `Bearer ${ann.token}` } })
  expect(response.status).toBeGreaterThanOrEqual(400)
  const text = await response.text()
  expect(JSON.parse(text)).toEqual({ code: -1, message: expect.any(String), data: null })
  for (const secret of [t.service.settings.apiKey, 'f'.repeat(32), ann.token, '%E0']) expect(text).not.toContain(secret)
})

it.each([
  ['the update folder', '/update/..%2F..%2Fpackage.json'],
  ['the update folder, a sub-folder', '/update/a/b.zip'],
  ['an unknown posting address', '/iwh/nobody/xxxxxxxx'],
])('%s refuses a path trick', async (_name, path) => {
  const response = await fetch(t.origin + path, { method: path.startsWith('/iwh') ? 'POST' : 'GET' })
  expect(response.status).toBe(404)
  expect(await response.json()).toMatchObject({ code: -1 })
})
