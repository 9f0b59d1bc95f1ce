// Sort order of tags and tag-tree nodes.
//
// Entries with a manual order come first (ascending), then an entry with an empty label, then the
// rest grouped by the class of the label's first UTF-16 unit: other, digit, upper case, lower case,
// CJK ideograph. Ideographs are ordered by Chinese collation of the whole labels; the other classes
// by the default locale collation.

export const TAG_CLASS_OTHER = 0
export const TAG_CLASS_DIGIT = 10
export const TAG_CLASS_UPPER = 100
export const TAG_CLASS_LOWER = 1000
export const TAG_CLASS_CJK = 10000

export interface OrderedTag {
  name?: string | null
  order?: number | null
}

export interface OrderedNode {
  display?: string | null
  order?: number | null
}

/** Class of a label by its first UTF-16 unit. */
export function tagClass(label: string): number {
  const c = label.charCodeAt(0)
  if (c >= 0x30 && c <= 0x39) return TAG_CLASS_DIGIT
  if (c >= 0x41 && c <= 0x5a) return TAG_CLASS_UPPER
  if (c >= 0x61 && c <= 0x7a) return TAG_CLASS_LOWER
  if (c >= 0x4e00 && c <= 0x9fa5) return TAG_CLASS_CJK
  return TAG_CLASS_OTHER
}

const localeCollator = new Intl.Collator()
const chineseCollator = new Intl.Collator('zh')

interface Keyed<T> {
  item: T
  index: number
  order: number
  label: string
  empty: boolean
  cls: number
}

function keyOf<T>(item: T, index: number, label: string | null | undefined, order: number | null | undefined): Keyed<T> {
  const text = label ?? ''
  const cls = text === '' ? TAG_CLASS_OTHER : tagClass(text)
  return {
    item,
    index,
    order: typeof order === 'number' && order > 0 ? order : 0,
    label: text,
    empty: text === '',
    cls,
  }
}

function compareKeyed<T>(a: Keyed<T>, b: Keyed<T>, keepOrderInClass: boolean): number {
  if (a.order > 0 && b.order > 0) return a.order - b.order || a.index - b.index
  if (a.order > 0) return -1
  if (b.order > 0) return 1
  if (a.empty || b.empty) {
    if (a.empty && b.empty) return a.index - b.index
    return a.empty ? -1 : 1
  }
  if (a.cls !== b.cls) return a.cls - b.cls
  if (a.cls === TAG_CLASS_CJK) return chineseCollator.compare(a.label, b.label) || a.index - b.index
  if (keepOrderInClass) return a.index - b.index
  return localeCollator.compare(a.label, b.label) || a.index - b.index
}

function sortInPlace<T>(list: T[], keys: Keyed<T>[], keepOrderInClass: boolean): void {
  keys.sort((a, b) => compareKeyed(a, b, keepOrderInClass))
  for (let i = 0; i < keys.length; i++) list[i] = keys[i].item
}

/** Sorts tag entries in place by `order`, then `name`. Stable. */
export function sortTags<T extends OrderedTag>(list: T[]): void {
  sortInPlace(list, list.map((t, i) => keyOf(t, i, t.name, t.order)), false)
}

/** Sorts tree nodes in place by `order`, then `display`; within a class other than ideographs the given order stays. */
export function sortChildren<T extends OrderedNode>(nodes: T[]): void {
  sortInPlace(nodes, nodes.map((n, i) => keyOf(n, i, n.display, n.order)), true)
}
