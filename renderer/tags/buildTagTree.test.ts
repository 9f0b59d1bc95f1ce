/*
 * Checks how flat tag records become a sorted tree and how pinned records borrow branches of it.
 * Most tree cases flatten the roots into one line of text through `outline`, so a single string
 * fixes nesting, sibling order and node count together, while `find` picks out one node where its
 * fields matter. Sorting goes through `MemoService` itself, so the expected orders hold its rules
 * as well as those of the tree builder.
 */
import { describe, expect, it } from 'vitest'
import { buildPinnedTagTree, buildTagTree } from './buildTagTree'
import type { TagNode, TagSource } from './TagNode'

/**
 * Splitting an empty name still gives one empty segment, so this record makes a root whose path is
 * the empty text, drawn as ∅ in the outlines.
 */
const PLACEHOLDER: TagSource = { name: '' }
const tags = (...names: string[]): TagSource[] => [...names.map((name, i) => ({ name, id: i + 1 })), PLACEHOLDER]

/** The tree as text: each node's value, its children in braces, siblings separated by spaces. */
function outline(nodes: readonly TagNode[]): string {
  return nodes.map((n) => (n.children.length ? `${n.value || '∅'}{${outline(n.children)}}` : n.value || '∅')).join(' ')
}

/**
 * Depth first; a path has at most one node in a tree, so the first match is the only one.
 */
function find(nodes: readonly TagNode[], value: string): TagNode | undefined {
  for (const node of nodes) {
    if (node.value === value) return node
    const inner = find(node.children, value)
    if (inner) return inner
  }
  return undefined
}

/**
 * The names hold no "/", so each walked record makes exactly one root and the number of roots
 * tells how far the walk went.
 */
const many = (count: number): TagSource[] => Array.from({ length: count }, (_, i) => ({ name: `t${String(i).padStart(4, '0')}`, id: i }))

describe('buildTagTree', () => {
  it.each<[string, TagSource[], string]>([
    ['only the placeholder', [PLACEHOLDER], '∅'],
    ['a leading "/" hangs under the empty root', tags('/x'), '∅{/x}'],
    ['an empty middle level is a node with an empty label, first among unordered siblings', tags('a/c', 'a//b'), '∅ a{a/{a//b} a/c}'],
    ['prefixes are created once and shared', tags('a/b/c', 'a/b', 'a/d'), '∅ a{a/b{a/b/c} a/d}'],
    ['"length" and other object member names are paths like any other', tags('length', 'length/x', 'constructor', '__proto__/y'), '∅ __proto__{__proto__/y} constructor length{length/x}'],
    ['children of the same class keep the order of the list', tags('r/b', 'r/a', 'r/B'), '∅ r{r/B r/b r/a}'],
    ['roots by class: other, digits, capitals, small letters, ideographs', tags('b', 'B', '2', '中', '😀x'), '∅ 😀x 2 B b 中'],
  ])('%s', (_title, list, expected) => {
    expect(outline(buildTagTree(list, false).roots)).toBe(expected)
  })

  it('puts manual orders first, roots and children alike', () => {
    // An order of 0 counts as none, so p/z sorts among the unordered children behind p/x, while
    // p/y with order 2 leads them.
    const list: TagSource[] = [{ name: 'b' }, { name: '中', order: 1 }, { name: 'p/x' }, { name: 'p/y', order: 2 }, { name: 'p/z', order: 0 }, PLACEHOLDER]
    expect(outline(buildTagTree(list, false).roots)).toBe('中 ∅ b p{p/y p/x p/z}')
  })

  it('takes id from the walk and icon and order from the first record of the exact name', () => {
    const list: TagSource[] = [
      { name: 'a/b', id: 7, order: 2 },
      { name: 'a', id: 8, icon_value: '📔' },
      { name: 'a', id: 9, icon_value: '🐱', order: 5 },
      { name: 'gone', id: 10, icon_value: -1 },
      { name: 'plain', id: 11, icon_value: null, order: 0 },
      PLACEHOLDER,
    ]
    const { roots } = buildTagTree(list, false)
    // Walking a/b creates both a and a/b with id 7, so the later records of a find their node
    // present and cannot change its id. The icon and order come from the first record named a
    // alone: its missing order gives null, and the 5 of the second is not used to fill the gap.
    expect(find(roots, 'a')).toMatchObject({ id: 7, icon: '📔', order: null, display: 'a', name: 'a', parent_value: null })
    expect(find(roots, 'a/b')).toMatchObject({ id: 7, icon: '', order: 2, display: 'b', parent_value: 'a' })
    // -1 is a set icon and is kept, whereas null, undefined and the empty text all end as the
    // empty text.
    expect(find(roots, 'gone')?.icon).toBe(-1)
    expect(find(roots, 'plain')).toMatchObject({ icon: '', order: null })
    expect(find(roots, '')?.id).toBeUndefined()
  })

  // The cap is tested after a record has been walked, so position 1000 still gets its node: 1000
  // records never reach it, 1001 make 1001 nodes and set the flag, and 1002 stop after 1001.
  it.each<[number, boolean, boolean, number]>([
    [1000, false, false, 1000],
    [1001, false, true, 1001],
    [1002, false, true, 1001],
    [1002, true, false, 1002],
  ])('caps the walk: %i records, show all %s -> overlimit %s, %i nodes', (count, showAll, overlimit, nodes) => {
    const tree = buildTagTree(many(count), showAll)
    expect(tree.overlimit).toBe(overlimit)
    expect(tree.roots).toHaveLength(nodes)
  })

  it('reads icons and orders from records beyond the cap', () => {
    // The walked record p/q creates the node p; the record p itself lies beyond the cap.
    const list = [{ name: 'p/q' }, ...many(1001), { name: 'p', icon_value: '⭐', order: 3 }, { name: 'p', icon_value: '🐱' }]
    const { roots, overlimit } = buildTagTree(list, false)
    expect(overlimit).toBe(true)
    expect(find(roots, 'p')).toMatchObject({ icon: '⭐', order: 3 })
  })
})

describe('buildPinnedTagTree', () => {
  it('shares the children of the same path and keeps tags the tree no longer has', () => {
    const { roots } = buildTagTree(tags('a/b/c', 'a/b/d', 'x'), false)
    const pinned = buildPinnedTagTree(
      [{ name: 'a/b', icon_value: '📔' }, { name: 'missing/tag' }, { name: 'x', icon_value: -1 }],
      roots,
    )
    // The full path serves as display text here, unlike in the tree, where a/b shows only b.
    expect(pinned.map((p) => [p.display, p.value, p.parent_value, p.icon])).toEqual([
      ['a/b', 'a/b', '', '📔'],
      ['missing/tag', 'missing/tag', '', ''],
      ['x', 'x', '', -1],
    ])
    // Identity, not equality: the pinned root must hold the very array of the tree node, reached
    // by descending from a to a/b.
    expect(pinned[0].children).toBe(find(roots, 'a/b')?.children)
    expect(pinned[1].children).toEqual([])
  })
})
