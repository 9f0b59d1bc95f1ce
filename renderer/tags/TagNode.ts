/**
 * The display tree of tags. Tag paths are stored flat (a, a/b, a/b/c); the views turn them into nodes
 * with `buildTagTree` and never store the nodes.
 */
import type { TagIconValue } from '../core/records'

/** What every node of a tag tree carries, pinned ones included. */
export interface TagNodeBase {
  /** The last segment of the path, the label; shown as HTML, so "&amp;" shows as "&". */
  display: string
  /** The full path from the root, segments joined by "/"; unique within one tree. */
  value: string
  /** The parent's `value`; null for a root; "" for a child of the empty root. */
  parent_value: string | null
  /** The child nodes in display order. */
  children: TagNode[]
  /** The tag's emoji, "" for none, -1 when the user removed the icon. */
  icon: string | -1
  /** The id of the tag record whose walk created the node; absent for the placeholder and pinned roots. */
  id?: number
}

export interface TagNode extends TagNodeBase {
  /** Manual position among siblings; null when unset. */
  order: number | null
  /** Equal to `value`; the key by which the roots are sorted. */
  name: string
}

/**
 * A root of the pinned list: `display` and `value` are the pinned tag's whole path, `parent_value`
 * is "", and `children` is the very list of the same-valued node of the all-tags tree.
 */
export type PinnedTagNode = TagNodeBase

/** The fields of a store tag record that the tree reads. */
export interface TagSource {
  name: string
  id?: number
  icon_value?: TagIconValue
  order?: number | null
}

/** The fields of a pinned-tag record that the pinned tree reads. */
export interface PinnedTagSource {
  name: string
  icon_value?: TagIconValue
}

/** The node's icon when it shows an emoji (set and not removed). */
export function nodeEmoji(node: Pick<TagNodeBase, 'icon'>): string | undefined {
  return typeof node.icon === 'string' && node.icon !== '' ? node.icon : undefined
}
