/*
 * Builds real trees from flat tag names with `buildTagTree` and `buildPinnedTagTree`, mounts them
 * and checks rows, events, expansion and pinning. Store, roots and wrapper are made in that order:
 * `setup` fills the store and derives the roots, then `mountTree` shows either these or the pinned
 * tree made from them. Clicks go through the rows, while menu commands are called on the node
 * component itself. `MemoService` and the toast are spied on, so that requests and refusals can be
 * observed.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import { buildPinnedTagTree, buildTagTree } from './buildTagTree'
import TagTree from './TagTree.vue'
import TagTreeNode from './TagTreeNode.vue'

/**
 * Gives the names ids from 1 in their order and adds the empty placeholder last. Expansion is
 * stored before mounting, since a child has a row only when its parent is expanded. The roots are
 * built once here, so later changes to the store's tags do not alter them.
 */
function setup(names: string[], options: { pinned?: string[]; expanded?: string[]; expandedPinned?: string[] } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useRootStore()
  store.is_mobile = false
  store.setTags([...names.map((name, i) => ({ name, id: i + 1 })), { name: '' }])
  store.setPinnedTags((options.pinned ?? []).map((name) => ({ name })))
  for (const path of options.expanded ?? []) store.addExpandedTagValue(path)
  for (const path of options.expandedPinned ?? []) store.addExpandedPinnedTagValue(path)
  const roots = buildTagTree(store.tags, false).roots
  return { store, roots, pinia }
}

/**
 * The pinned tree is built from the same roots, so a pinned root shares its child nodes with the
 * all-tags tree.
 */
function mountTree(ctx: ReturnType<typeof setup>, pinned = false) {
  const nodes = pinned ? buildPinnedTagTree(ctx.store.pinned_tags, ctx.roots) : ctx.roots
  return mount(TagTree, { props: { nodes, pinned, level: 1 }, global: { plugins: [ctx.pinia, i18n] }, attachTo: document.body })
}

const row = (wrapper: ReturnType<typeof mountTree>, path: string) => wrapper.get(`[data-test="tag-row"][tag="${path}"]`)
/**
 * Finds the component rather than its element, because the menu commands are called on the
 * instance. It finds only nodes that are rendered, so their ancestors must be expanded.
 */
const nodeOf = (wrapper: ReturnType<typeof mountTree>, path: string) =>
  wrapper.findAllComponents(TagTreeNode).find((n) => n.props('tag_info')?.value === path)!

describe('TagTree', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())
  enableAutoUnmount(afterEach)

  it('hides the empty root without children and shows only expanded children', () => {
    const wrapper = mountTree(setup(['a/b/c', 'x'], { expanded: ['a'] }))
    // "a" is expanded and shows "a/b"; that one is not, so "a/b/c" has no row. The placeholder's
    // root has no children and no row either.
    expect(wrapper.findAll('[data-test="tag-row"]').map((r) => r.attributes('tag'))).toEqual(['a', 'a/b', 'x'])
    // No record is named "a"; the node takes id 1 from "a/b/c", the record whose path created it.
    expect(row(wrapper, 'a').attributes('tag_id')).toBe('1')
  })

  it('reports clicks below a pinned root as pinned, and passes rename and icon events up', async () => {
    const ctx = setup(['a/b/c'], { pinned: ['a/b'], expandedPinned: ['a/b'] })
    const wrapper = mountTree(ctx, true)
    await row(wrapper, 'a/b/c').trigger('click')
    await row(wrapper, 'a/b').trigger('click')
    // The child is a node of the all-tags tree, yet its click carries true as well, because it is
    // reported from within the pinned list.
    expect(wrapper.emitted('tag-clicked')).toEqual([['a/b/c', true], ['a/b', true]])

    const child = nodeOf(wrapper, 'a/b/c')
    // The pointer enters the row first; the click on the menu button then supplies the position
    // that both commands report below.
    await row(wrapper, 'a/b/c').trigger('pointerover')
    await wrapper.get('[data-test="tag-row"][tag="a/b/c"] [data-test="tag-menu"]').trigger('click', { clientX: 40, clientY: 300 })
    ;(child.vm as unknown as { handleCommand(c: string): void }).handleCommand('rename')
    ;(child.vm as unknown as { handleCommand(c: string): void }).handleCommand('icon')
    expect(wrapper.emitted('rename-tag-clicked')).toEqual([[{ clientX: 40, clientY: 300 }, 'a/b/c', true, 2, expect.any(Number)]])
    expect(wrapper.emitted('change-tag-icon-clicked')).toEqual([[{ clientX: 40, clientY: 300 }, 'a/b/c']])
  })

  it('expands a pinned root through the pinned list and the nodes below it through the all-tags list', async () => {
    const ctx = setup(['a/b/c'], { pinned: ['a'] })
    const wrapper = mountTree(ctx, true)
    await wrapper.get('[data-test="tag-row"][tag="a"] [data-test="tag-arrow"]').trigger('click')
    // The same path may be open in one list and closed in the other, so the pinned root has its
    // own list of expanded values.
    expect(ctx.store.expandedPinnedTagValues).toEqual(['a'])
    await wrapper.get('[data-test="tag-row"][tag="a/b"] [data-test="tag-arrow"]').trigger('click')
    expect(ctx.store.expandedTagValues).toEqual(['a/b'])
    expect(wrapper.find('[data-test="tag-row"][tag="a/b/c"]').exists()).toBe(true)
    await wrapper.get('[data-test="tag-row"][tag="a"] [data-test="tag-arrow"]').trigger('click')
    expect(ctx.store.expandedPinnedTagValues).toEqual([])
    // None of the three arrow clicks may count as a click on the tag.
    expect(wrapper.emitted('tag-clicked')).toBeUndefined()
  })

  // The first two paths have an empty segment and no pinned tags beside them, so the count cannot
  // be the reason. "k" is a valid path, refused only because ten tags are pinned already.
  it.each([
    ['/x', 'components.TagTree.pin_tag_cannot_be_empty', 0],
    ['a//b', 'components.TagTree.pin_tag_cannot_be_empty', 0],
    ['k', 'components.TagTree.max_pinned_tag_count', 10],
  ])('refuses to pin %s', async (path, message, pinnedCount) => {
    // The expanded values open the way to each node: "/x" lies under the root "", and "a//b" under
    // "a" and then "a/", whose last segment is empty.
    const ctx = setup(['/x', 'a//b', 'k'], { pinned: Array.from({ length: pinnedCount }, (_, i) => `p${i}`), expanded: ['', 'a', 'a/'] })
    const pin = vi.spyOn(MemoService, 'pinTag')
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    const wrapper = mountTree(ctx)
    ;(nodeOf(wrapper, path).vm as unknown as { handleCommand(c: string): void }).handleCommand('pin')
    await flushPromises()
    expect(error).toHaveBeenCalledWith(i18n.t(message))
    expect(pin).not.toHaveBeenCalled()
  })

  it('pins a tag and puts it first in the pinned list; refuses every entry on the empty root', async () => {
    // "/x" gives the empty root a child; without one it would have no row to act on.
    const ctx = setup(['/x', 'b'], { pinned: ['z'] })
    vi.spyOn(MemoService, 'pinTag').mockResolvedValue({ id: 1, name: 'b', pin: 1 })
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    const wrapper = mountTree(ctx)
    ;(nodeOf(wrapper, 'b').vm as unknown as { handleCommand(c: string): void }).handleCommand('pin')
    // Pinning waits for the service's answer, so the store changes only after the flush.
    await flushPromises()
    expect(ctx.store.pinned_tags.map((t) => t.name)).toEqual(['b', 'z'])

    ;(nodeOf(wrapper, '').vm as unknown as { handleCommand(c: string): void }).handleCommand('rename')
    // The refusal comes within the call itself, so no flush is needed before this check.
    expect(error).toHaveBeenCalledWith(i18n.t('components.TagTree.tag_cannot_be_empty'))
    expect(wrapper.emitted('rename-tag-clicked')).toBeUndefined()
  })
})
