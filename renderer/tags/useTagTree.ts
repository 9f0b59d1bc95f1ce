/**
 * The tag trees of one view (the sidebar, the tag management page): built from the store whenever
 * its tag lists change, with the view's own cap flags.
 */
import { computed, ref, toRaw, watch, type ComputedRef, type Ref } from 'vue'
import { useRootStore } from '../core/RootStore'
import { buildPinnedTagTree, buildTagTree } from './buildTagTree'
import type { PinnedTagNode, TagNode, TagSource } from './TagNode'

export interface TagTreeView {
  /** The roots of the all-tags tree. */
  tag_tree: ComputedRef<TagNode[]>
  /** One root per pinned tag, in the pinned list's order. */
  pinned_tag_tree: ComputedRef<PinnedTagNode[]>
  /** The user confirmed loading every tag; set it to lift the cap. */
  show_all_tags: Ref<boolean>
  /** A walk stopped at the cap; stays set for the life of the view. */
  tags_overlimit: Ref<boolean>
}

/**
 * The records of the store's tag list as they are, the list itself followed as a whole: the tree is
 * built again when the list is replaced, grows or changes order. The store never edits in place the
 * fields of a record that the tree reads (a changed tag comes with a new list), and a build that
 * subscribed to each field of thousands of records spent more on the subscriptions than on the tree.
 */
function recordsOf(list: readonly TagSource[]): TagSource[] {
  const records: TagSource[] = []
  for (const record of list) records.push(toRaw(record))
  return records
}

export function useTagTree(): TagTreeView {
  const store = useRootStore()
  const show_all_tags = ref(false)
  const tags_overlimit = ref(false)
  const built = computed(() => buildTagTree(recordsOf(store.tags), show_all_tags.value))
  watch(
    built,
    (tree) => {
      if (tree.overlimit) tags_overlimit.value = true
    },
    { immediate: true, flush: 'sync' },
  )
  const tag_tree = computed(() => built.value.roots)
  const pinned_tag_tree = computed(() => buildPinnedTagTree(store.pinned_tags, tag_tree.value))
  return { tag_tree, pinned_tag_tree, show_all_tags, tags_overlimit }
}
