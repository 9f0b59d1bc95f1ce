/**
 * Turns the store's flat tag list into the display tree, and the pinned list into its roots.
 *
 * Nodes are kept in a Map from path to node, so every text is a path of its own: a tag called
 * "length", "constructor" or "__proto__" gets its node like any other.
 */
import { MemoService } from '../core/MemoService'
import type { PinnedTagNode, PinnedTagSource, TagNode, TagSource } from './TagNode'

/** Records at positions 0 to this one are walked until the user asks for every tag. */
export const TAG_WALK_LIMIT = 1000

export interface TagTree {
  /** The sorted roots. */
  roots: TagNode[]
  /** The walk stopped at the cap: more records exist than were walked. */
  overlimit: boolean
}

const isIconSet = (value: TagSource['icon_value']): value is string | -1 => value !== undefined && value !== null && value !== ''

/**
 * Builds the tree of the tag records, in three passes: the walk creates one node per distinct path
 * (at most `TAG_WALK_LIMIT` + 1 records unless `showAllTags`), the attachment gives each node the
 * order and icon of the first record named exactly like it and hangs it under its parent, and the
 * order sorts every child list by `display` and the roots by `name`.
 */
export function buildTagTree(tags: readonly TagSource[], showAllTags: boolean): TagTree {
  const nodes = new Map<string, TagNode>()
  let overlimit = false

  for (let p = 0; p < tags.length; p++) {
    const record = tags[p]
    let parent: string | null = null
    for (const segment of String(record.name ?? '').split('/')) {
      // A child of the empty root has a path that begins with "/".
      const path: string = parent === null ? segment : `${parent}/${segment}`
      if (!nodes.has(path)) {
        const node: TagNode = { display: segment, value: path, name: path, parent_value: parent, children: [], icon: '', order: null }
        if (record.id !== undefined) node.id = record.id
        nodes.set(path, node)
      }
      parent = path
    }
    if (!showAllTags && p >= TAG_WALK_LIMIT) {
      overlimit = true
      break
    }
  }

  // The first record of each name, over the whole list (records beyond the cap included).
  const firstByName = new Map<string, TagSource>()
  for (const record of tags) if (!firstByName.has(record.name)) firstByName.set(record.name, record)

  const roots: TagNode[] = []
  for (const node of nodes.values()) {
    const record = firstByName.get(node.value)
    if (record) {
      node.order = typeof record.order === 'number' && record.order > 0 ? record.order : null
      node.icon = isIconSet(record.icon_value) ? record.icon_value : ''
    }
    if (node.parent_value === null) roots.push(node)
    else nodes.get(node.parent_value)?.children.push(node)
  }

  for (const node of nodes.values()) if (node.children.length > 1) MemoService.sortChildren(node.children)
  MemoService.sortTags(roots)
  return { roots, overlimit }
}

/**
 * One root per pinned record, in the pinned list's order. Its children are the children list of the
 * node of the same path in `tagTree` (shared, not copied), or empty when the tree has no such node.
 */
export function buildPinnedTagTree(pinned: readonly PinnedTagSource[], tagTree: readonly TagNode[]): PinnedTagNode[] {
  return pinned.map((record) => {
    const name = record.name
    let children: TagNode[] = []
    let level: readonly TagNode[] = tagTree
    for (;;) {
      const exact = level.find((node) => node.value === name)
      if (exact) {
        children = exact.children
        break
      }
      const ancestor = level.find((node) => name.startsWith(`${node.value}/`))
      if (!ancestor) break
      level = ancestor.children
    }
    return {
      display: name,
      value: name,
      parent_value: '',
      icon: isIconSet(record.icon_value) ? record.icon_value : '',
      children,
    }
  })
}
