/*
 * Checks tag ordering through small literal lists whose expected results pin down class order,
 * collation, manual orders and stability. The sorts return nothing and rewrite the array they are
 * given, so each sorting case builds a list, sorts it and then reads that same list back.
 */
import { describe, expect, it } from 'vitest'
import { sortChildren, sortTags, tagClass } from './tagSort'

const names = (list: Array<{ name?: string | null }>) => list.map((t) => t.name)
const tags = (...list: string[]) => list.map((name) => ({ name }))

describe('sortTags', () => {
  // The emoji counts as "other" because its first unit is a surrogate, 0xD83D, above the ideograph
  // range. a10 precedes a9 since collation compares digit by digit, not by numeric value.
  it.each([
    ['classes: other, digit, upper, lower, ideograph', ['Zoo', 'apple', '2024', '读书', '_x'], ['_x', '2024', 'Zoo', 'apple', '读书']],
    ['ideographs by Chinese collation of the whole names (重庆 as chong, unlike its GBK bytes)', ['中', '读书', '重庆', '阿'], ['阿', '重庆', '读书', '中']],
    ['a label is classed by its first unit only', ['z读', '读z', 'Z读', '9读'], ['9读', 'Z读', 'z读', '读z']],
    ['emoji and punctuation are "other" and come first', ['a', '🙂', '-b'], ['-b', '🙂', 'a']],
    ['within a class by locale collation', ['b', 'a10', 'a9', 'ab'], ['a10', 'a9', 'ab', 'b']],
    ['an empty name before every named tag', ['b', '', '_'], ['', '_', 'b']],
  ])('%s', (_title, input, expected) => {
    const list = tags(...input)
    sortTags(list)
    expect(names(list)).toEqual(expected)
  })

  it('puts manual orders first, ascending, and sorts the rest by name', () => {
    // Order 0 and null both mean no manual order, so b sorts by name after a.
    const list = [{ name: 'a' }, { name: 'z', order: 2 }, { name: '', order: null }, { name: 'y', order: 1 }, { name: 'b', order: 0 }]
    sortTags(list)
    expect(names(list)).toEqual(['y', 'z', '', 'a', 'b'])
  })

  it('keeps equal entries in their given order and sorts the given array itself', () => {
    // The names tie, so only the ids can reveal a swap.
    const first = { name: '读', id: 1 }
    const second = { name: '读', id: 2 }
    const list = [{ name: 'b' }, first, second, { name: '' }, { name: '' }]
    const same = list
    sortTags(list)
    expect(list).toBe(same)
    expect(list.slice(3)).toEqual([first, second])
  })
})

describe('sortChildren', () => {
  it('sorts by display, keeping the given order within a class other than ideographs', () => {
    // b stays ahead of a because lower-case nodes keep their given order, while 啊 and 读书 are
    // collated.
    const nodes = ['b', '读书', 'A', 'a', '啊', 'C', '1'].map((display) => ({ display }))
    sortChildren(nodes)
    expect(nodes.map((n) => n.display)).toEqual(['1', 'A', 'C', 'b', 'a', '啊', '读书'])
  })
})

describe('tag class', () => {
  it('classes by the first unit', () => {
    // The last two labels probe the ideograph range: 一 is its first unit, 0x4E00, and 龦 lies just
    // past its end, 0x9FA5.
    expect([tagClass('_'), tagClass('0'), tagClass('Q'), tagClass('q'), tagClass('一'), tagClass('龦')]).toEqual([0, 10, 100, 1000, 10000, 0])
  })
})
