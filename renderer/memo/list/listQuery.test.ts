/*
 * Checks the conditions built from the list's filters by running them against small memos, so that
 * a case fails on the wrong memos kept and not merely on a differently shaped query.
 */
import { describe, expect, it } from 'vitest'
import type { MemoRecord } from '../../core/records'
import { listQuery } from './listQuery'

const memo = (content: string, files: MemoRecord['files'] = []): MemoRecord => ({ slug: content, content, created_at: '2024-01-01 10:00:00', created_at_long: 1, files })

const image = memo('', [{ id: 1, type: 'image' } as never])
const imageAndLink = memo('<p>https://a.test/x</p>', [{ id: 2, type: 'image' } as never])
const link = memo('<p>see https://a.test/y</p>')

describe('listQuery', () => {
  // Blank text must leave `query` undefined: the image memo has empty content, so a keyword of
  // spaces could drop it from the list.
  it.each([[''], ['   ']])('a search text %j is no keyword: a memo holding only an image stays', (text) => {
    const q = listQuery.plain({ tag: null }, {}, text)
    expect(q.query).toBeUndefined()
    expect(listQuery.matches(image, q)).toBe(true)
  })

  // An unticked option becomes undefined, not false. With false for links, ['image'] would lose
  // the memo that holds both.
  it.each([
    [['image'], [image, imageAndLink]],
    [['link'], [imageAndLink, link]],
    [['image', 'link'], [imageAndLink]],
    [[], [image, imageAndLink, link]],
  ] as const)('the advanced options %j keep the memos that have them, whatever else they hold', (other, kept) => {
    const q = listQuery.advanced({ date: [], contain: 'all', other: [...other], tag: '' }, null)
    expect([image, imageAndLink, link].filter((m) => listQuery.matches(m, q))).toEqual(kept)
  })

  it('a condition "all" with a tag asks for no tag; "notContain" leaves the tag out', () => {
    const tagged = memo('<p>#a x</p>')
    const other = memo('<p>#b x</p>')
    // Under "all" the tag 'a' reaches neither `tag` nor `notContainTag`, so both memos stay.
    expect([tagged, other].filter((m) => listQuery.matches(m, listQuery.advanced({ date: [], contain: 'all', other: [], tag: 'a' }, null)))).toHaveLength(2)
    expect([tagged, other].filter((m) => listQuery.matches(m, listQuery.advanced({ date: [], contain: 'notContain', other: [], tag: 'a' }, null)))).toEqual([other])
  })
})
