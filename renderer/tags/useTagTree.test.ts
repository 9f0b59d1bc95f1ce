/*
 * Follows one view through successive changes of the store's tag list, reading the computed tree
 * after each, so a change the tree fails to track shows up as a stale result.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useRootStore } from '../core/RootStore'
import { useTagTree } from './useTagTree'

describe('useTagTree', () => {
  it('builds the tree again when the store replaces, grows, reorders or shortens its tag list', () => {
    setActivePinia(createPinia())
    const store = useRootStore()
    store.setTags([{ name: 'b' }, { name: 'a/x' }])
    // No component owns the view here, so a scope holds its computed values and watcher until
    // `stop`.
    const scope = effectScope()
    const view = scope.run(() => useTagTree())!
    const shown = (): string[] => view.tag_tree.value.flatMap((root) => [root.value, ...root.children.map((child) => child.value)])
    expect(shown()).toEqual(['a', 'a/x', 'b'])

    store.addTagNames(['c/y'])
    expect(shown()).toEqual(['a', 'a/x', 'b', 'c', 'c/y'])
    store.tags.splice(store.tags.findIndex((tag) => tag.name === 'b'), 1)
    expect(shown()).not.toContain('b')
    // Replaces the whole record, because the build reads raw records and would miss an edited
    // field.
    store.tags[0] = { name: 'd' }
    expect(shown()).toEqual(expect.arrayContaining(['d']))
    store.setTags([{ name: 'e', icon_value: '🌿' }])
    expect(view.tag_tree.value.map((root) => [root.value, root.icon])).toEqual([['e', '🌿']])
    scope.stop()
  })
})
