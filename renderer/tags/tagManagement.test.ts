/*
 * Sets out the rules for bulk work on tags as tables of plain input and expected result: what a
 * merge takes, what a bulk pin keeps and which orders a drop writes.
 */
import { describe, expect, it } from 'vitest'
import { tagManagement } from './tagManagement'

describe('mergePlan', () => {
  it.each<[string[], string, { empty?: boolean; merge?: string[]; ancestors?: string[] }]>([
    [['x'], 'a/b/c', { merge: ['x'] }],
    [['a'], 'a/b/c', { ancestors: ['a'] }],
    [['a/b'], 'a/b/c/d', { ancestors: ['a/b'] }],
    [['a/b', 'a'], 'a/b', { ancestors: ['a'] }],
    [['a/b/c'], 'a/b', { merge: ['a/b/c'] }],
    [['ab'], 'a/b', { merge: ['ab'] }],
    [['x', '', 'y'], 'z', { empty: true, merge: ['x', 'y'] }],
    [['x'], '', { empty: true, merge: ['x'] }],
  ])('%j into %j', (sources, target, expected) => {
    // Rows name only the fields that differ from these defaults, yet the whole plan is compared.
    expect(tagManagement.mergePlan(sources, target)).toEqual({ empty: false, merge: [], ancestors: [], ...expected })
  })
})

describe('bulk pin', () => {
  it.each<[string[], string[]]>([
    [['a', 'a/b', 'c'], ['a', 'c']],
    [['a/b', 'a/b/c'], ['a/b', 'a/b/c']],
    [['a', 'a', 'b/x', 'b'], ['a', 'b/x', 'b']],
  ])('pins %j as %j', (checked, pinned) => {
    // With a checked, a/b is dropped, but a/b/c stays beside a/b, and b/x stays when b comes after
    // it.
    expect(tagManagement.pinPaths(checked)).toEqual(pinned)
  })

  it('keeps the limit of 10, counting only tags not pinned yet', () => {
    const nine = Array.from({ length: 9 }, (_, i) => `p${i}`)
    expect(tagManagement.bulkPinAllowed(nine, ['x'])).toBe(true)
    expect(tagManagement.bulkPinAllowed(nine, ['x', 'y'])).toBe(false)
    // p0 and p1 are pinned already and the empty path does not count, so only x is added: 9 + 1 =
    // 10.
    expect(tagManagement.bulkPinAllowed(nine, ['p0', 'p1', 'x', ''])).toBe(true)
    expect(tagManagement.bulkPinAllowed([...nine, 'p9'], ['p0'])).toBe(true)
  })
})

describe('dropOrders', () => {
  it.each<[string, string[], number, number, Array<[string, number]>]>([
    ['B after D', ['A', 'C', 'D', 'B', 'E'], 1, 3, [['A', 1], ['C', 2], ['D', 3], ['B', 4]]],
    ['D before B', ['A', 'D', 'B', 'C', 'E'], 3, 1, [['A', 1], ['D', 2], ['B', 3], ['C', 4]]],
    ['an empty sibling keeps its place but gets no order', ['', 'b', 'a'], 1, 2, [['b', 2], ['a', 3]]],
  ])('%s', (_title, after, dragged, target, orders) => {
    // Orders are position plus one, written from the start up to the farther of the two positions:
    // a move between 1 and 3 numbers four tags and leaves E alone.
    expect(tagManagement.dropOrders(after, dragged, target)).toEqual(orders)
  })
})
