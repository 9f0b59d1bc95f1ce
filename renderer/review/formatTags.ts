/**
 * The radial tag tree's nodes, built from the store's flat tag list. Unlike the sidebar's tree the
 * nodes keep the list's order, every record is taken, and only paths that are records themselves are
 * linked. Nodes live in a Map from path to node, so a tag named "length", "constructor" or
 * "__proto__" gets its node like any other.
 */
import type { StoreTag } from '../core/RootStore'

export interface TagChartNode {
  /** One level of the path. */
  name: string
  /** The full path down to this node. */
  value: string
  /** The path of the level above; empty at the top. */
  parent_value: string
  icon: string | number
  children: TagChartNode[]
}

export function formatTags(tags: readonly Pick<StoreTag, 'name' | 'icon_value'>[]): TagChartNode[] {
  const nodes = new Map<string, TagChartNode>()
  for (const record of tags) {
    if (!record.name) continue
    let parent = ''
    record.name.split('/').forEach((name, level) => {
      const path = level === 0 ? name : `${parent}/${name}`
      if (!nodes.has(path)) nodes.set(path, { name, value: path, parent_value: parent, icon: '', children: [] })
      parent = path
    })
  }
  const roots: TagChartNode[] = []
  const linked = new Set<string>()
  for (const record of tags) {
    const node = record.name ? nodes.get(record.name) : undefined
    if (!node || linked.has(node.value)) continue
    linked.add(node.value)
    node.icon = record.icon_value ?? ''
    if (node.parent_value === '') roots.push(node)
    else nodes.get(node.parent_value)?.children.push(node)
  }
  return roots
}
