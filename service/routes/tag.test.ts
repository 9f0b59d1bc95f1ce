// Tag settings over real HTTP: pins, icons, the feed, and the rename, merge and order of PUT /tag/<id>.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowSeconds, parseServiceDate } from '../dates'
import type { MemoReply } from '../MemoStore'
import type { TagReply } from '../TagStore'
import { TestClient, type TestAccount } from '../testing/TestClient'

/**
 * One client, and the service behind it, is shared by all tests here. They stay apart because each
 * one opens its own account.
 */
let t: TestClient

beforeAll(async () => {
  t = await TestClient.start()
})
afterAll(() => t.close())

const create = (account: TestAccount, content: string) =>
  t.ok<MemoReply>('PUT', '/memo', { content, created_at: nowSeconds(), source: 'web', file_ids: [], tz: '0:0' }, account.token)

/**
 * Reads the memos through the control channel by email, not through the user API, and keys the
 * contents by slug so that the order does not matter.
 */
async function contents(account: TestAccount): Promise<Record<string, string>> {
  const memos = await t.control<MemoReply[]>('GET', '/memos', { email: account.email })
  return Object.fromEntries(memos.map((m) => [m.slug, m.content]))
}

describe('tag settings', () => {
  it('pin, unpin and icon answer the setting; -1 removes the icon', async () => {
    const ann = await t.account('tags')
    // The tag has no setting yet, so pinning it creates one with the defaults checked below.
    const pinned = await t.ok<TagReply>('POST', '/tag/pin', { tag: '读书/笔记', tz: '8:0' }, ann.token)
    expect(pinned).toMatchObject({ name: '读书/笔记', pin: 1, icon_type: null, icon_value: null, order: 0 })
    const icon = await t.ok<TagReply>('POST', '/tag/icon', { tag: '读书/笔记', icon_type: 'emoji', icon_value: '📖', tz: '8:0' }, ann.token)
    expect(icon).toMatchObject({ id: pinned.id, icon_type: 'emoji', icon_value: '📖', pin: 1 })
    // Removal is asked for with -1 as the icon value. The service stores it as text, and the reply
    // is expected to carry the number again.
    const removed = await t.ok<TagReply>('POST', '/tag/icon', { tag: '读书/笔记', icon_type: null, icon_value: -1, tz: '8:0' }, ann.token)
    expect(removed).toMatchObject({ icon_type: null, icon_value: -1 })
    expect(await t.ok<TagReply>('POST', '/tag/unpin', { tag: '读书/笔记' }, ann.token)).toMatchObject({ pin: 0 })
  })

  it('the feed pages settings changed in one second by (updated_at, id)', async () => {
    const bob = await t.account('tagfeed')
    // Pinned in reverse alphabetical order, so that an order by name could not pass for the order
    // by id.
    for (const tag of ['e', 'd', 'c', 'b', 'a']) await t.ok('POST', '/tag/pin', { tag }, bob.token)
    const seen: string[] = []
    let cursor = { time: 0, id: 0 }
    for (;;) {
      // The offset 0:0 matches the 0 given to parseServiceDate below; with another one the cursor
      // time would be shifted.
      const page = await t.ok<TagReply[]>('GET', '/tag/updated/', { limit: 2, latest_updated_at: cursor.time, latest_id: cursor.id, tz: '0:0' }, bob.token)
      seen.push(...page.map((tag) => tag.name))
      const last = page.at(-1)
      // Five settings at two a page come as 2, 2 and 1, and the short page ends the loop.
      if (page.length < 2 || !last) break
      // Both parts are needed. With the time alone, settings of the same second would be skipped
      // or repeated at a page border.
      cursor = { time: parseServiceDate(last.updated_at, 0), id: last.id }
    }
    expect(seen).toEqual(['e', 'd', 'c', 'b', 'a'])
  })
})

describe('PUT /tag/<id>', () => {
  it('renames whole tags only, with their children, literally; the setting keeps its id', async () => {
    const ann = await t.account('rename')
    // Each memo holds one case: the tag and a child of it, words that merely contain the name, a
    // URL fragment next to a tag ended by "&nbsp;", and an unrelated tag.
    const memos = {
      plain: await create(ann, '<p>#work and #work/plan</p>'),
      longer: await create(ann, '<p>#workout #homework</p>'),
      address: await create(ann, '<p>https://example.com/page#work #work&nbsp;done</p>'),
      other: await create(ann, '<p>#home</p>'),
    }
    const setting = await t.ok<TagReply>('POST', '/tag/pin', { tag: 'work' }, ann.token)
    await t.ok('POST', '/tag/pin', { tag: 'work/plan' }, ann.token)
    // The child repeats the name of its parent, which shows that only the leading part is
    // replaced: it becomes "j$&b/work".
    await t.ok('POST', '/tag/pin', { tag: 'work/work' }, ann.token)
    const before = await t.control<MemoReply[]>('GET', '/memos', { email: ann.email })

    // "$&" stands for the matched text in a JavaScript replacement string, so a rename that is not
    // literal would put the old name in the middle.
    const renamed = await t.ok<TagReply>('PUT', `/tag/${setting.id}`, { name: 'j$&b', old_tag_name: 'work', order: 0, tz: '0:0' }, ann.token)
    expect(renamed).toMatchObject({ id: setting.id, name: 'j$&b', pin: 1 })
    expect(await contents(ann)).toEqual({
      [memos.plain.slug]: '<p>#j$&b and #j$&b/plan</p>',
      [memos.longer.slug]: '<p>#workout #homework</p>',
      [memos.address.slug]: '<p>https://example.com/page#work #j$&b&nbsp;done</p>',
      [memos.other.slug]: '<p>#home</p>',
    })
    // Untouched memos keep their version, so no client pulls them again.
    const after = await t.control<MemoReply[]>('GET', '/memos', { email: ann.email })
    // The version of a memo as clients see it, compared before and after the rename.
    const stamp = (list: MemoReply[], slug: string) => list.find((m) => m.slug === slug)?.updated_at
    expect(stamp(after, memos.longer.slug)).toBe(stamp(before, memos.longer.slug))
    const names = (await t.ok<TagReply[]>('GET', '/tag/updated/', { limit: 50, latest_updated_at: 0 }, ann.token)).map((tag) => tag.name)
    expect(names.sort()).toEqual(['j$&b', 'j$&b/plan', 'j$&b/work'])
  })

  it('merges into an existing name: the memos take it, both settings stay', async () => {
    const bob = await t.account('merge')
    // Carries both tags, so after the merge it holds "#b" twice; repeats in the text are not
    // joined.
    const both = await create(bob, '<p>#a #b</p>')
    const child = await create(bob, '<p>#a/x</p>')
    const a = await t.ok<TagReply>('POST', '/tag/pin', { tag: 'a' }, bob.token)
    const b = await t.ok<TagReply>('POST', '/tag/icon', { tag: 'b', icon_type: 'emoji', icon_value: '💡' }, bob.token)

    // The id in the path is that of "a", but the reply is the setting of the surviving name, with
    // the id and icon of "b".
    const merged = await t.ok<TagReply>('PUT', `/tag/${a.id}`, { name: 'b', old_tag_name: 'a', order: 0 }, bob.token)
    expect(merged).toMatchObject({ id: b.id, name: 'b', icon_value: '💡' })
    expect(await contents(bob)).toEqual({ [both.slug]: '<p>#b #b</p>', [child.slug]: '<p>#b/x</p>' })
    // "a/x" never had a setting of its own, so no "b/x" appears in the feed.
    const names = (await t.ok<TagReply[]>('GET', '/tag/updated/', { limit: 50 }, bob.token)).map((tag) => tag.name)
    expect(names.sort()).toEqual(['a', 'b'])
  })

  // The first and the last are not plain digits, and the second is well formed but matches no row.
  // All of them leave old_tag_name to decide.
  it.each([
    { name: 'a local id', id: '8.98846567431158e+307' },
    { name: 'an id of no setting', id: '999999' },
    { name: 'no id at all', id: 'undefined' },
  ])('$name is resolved by old_tag_name', async ({ id }) => {
    const cid = await t.account('byname')
    const memo = await create(cid, '<p>#old</p>')
    // "old" has no setting either: the memos are renamed by name alone, and the setting of "new"
    // is created for the reply.
    const reply = await t.ok<TagReply>('PUT', `/tag/${id}`, { name: 'new', old_tag_name: 'old', order: 0 }, cid.token)
    expect(reply.name).toBe('new')
    expect(await contents(cid)).toEqual({ [memo.slug]: '<p>#new</p>' })
  })

  it('the same name moves the manual order and touches no memo; an unknown tag is refused', async () => {
    const dan = await t.account('order')
    const memo = await create(dan, '<p>#x</p>')
    // Sending the same name with no usable id creates the setting and gives it the order in one
    // request.
    const ordered = await t.ok<TagReply>('PUT', '/tag/undefined', { name: 'x', old_tag_name: 'x', order: 3 }, dan.token)
    expect(ordered).toMatchObject({ name: 'x', order: 3 })
    const again = await t.ok<TagReply>('PUT', `/tag/${ordered.id}`, { name: 'x', old_tag_name: 'x', order: 1 }, dan.token)
    expect(again).toMatchObject({ id: ordered.id, order: 1 })
    expect((await contents(dan))[memo.slug]).toBe('<p>#x</p>')
    // Without old_tag_name nothing names the tag, so the request fails. It goes through call, not
    // ok, because the error body is what is checked.
    expect((await t.call('PUT', '/tag/12345678', { name: 'y', order: 0 }, dan.token)).body.code).toBe(-1)
  })
})
