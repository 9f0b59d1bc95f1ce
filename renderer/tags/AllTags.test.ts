/*
 * Mounts the tag management page with a real store and a real tree control, while the service
 * calls and toasts that matter are spied on. Tests reach the page in two ways: through rendered
 * rows and buttons, and through the component instance for edit mode, the merge dialog and the
 * bulk actions. Checked keys and drag events go straight to the tree control, because no pointer
 * is simulated. The outcome is read from the arguments and the order of the service calls, from
 * the messages shown and from the tree's own nodes.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ElTree, type AllowDragFunction, type AllowDropFunction } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import AllTags from './AllTags.vue'
import type { TagNode } from './TagNode'

/**
 * The node type of the tree is taken from the parameter of its drag callback, so it follows the
 * library's own typing.
 */
type TreeNode = Parameters<AllowDragFunction>[0]

interface Page {
  isEdit: boolean
  mergeVisible: boolean
  mergeTag: string
  confirm(): Promise<void>
  clickPin(): Promise<void>
}

/**
 * Tags get ids from 1 in the order given, followed by one nameless placeholder record. Both
 * loaders are stubbed so that the page keeps these lists instead of fetching its own.
 */
function setup(names: string[], pinned: string[] = []) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useRootStore()
  store.setTags([...names.map((name, i) => ({ name, id: i + 1 })), { name: '' }])
  store.setPinnedTags(pinned.map((name) => ({ name })))
  store.is_mobile = false
  vi.spyOn(store, 'loadTags').mockResolvedValue(undefined)
  vi.spyOn(store, 'loadPinnedTags').mockResolvedValue(undefined)
  const wrapper = mount(AllTags, { global: { plugins: [pinia, i18n], stubs: { AppMenu: true } }, attachTo: document.body })
  const tree = wrapper.findComponent(ElTree)
  const api = tree.vm as unknown as { getNode(key: string): TreeNode; setCheckedKeys(keys: string[]): void }
  return { store, wrapper, tree, api, page: wrapper.vm as unknown as Page }
}

/**
 * Edit mode is switched on first and given a tick to render; only then are the keys checked in the
 * tree.
 */
async function check(ctx: ReturnType<typeof setup>, keys: string[]): Promise<void> {
  ctx.page.isEdit = true
  await nextTick()
  ctx.api.setCheckedKeys(keys)
}

describe('AllTags', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())
  enableAutoUnmount(afterEach)

  // The path "/x" has nothing before its slash, so its root is nameless like the placeholder. The
  // two setups tell them apart: the root stays when a tag lies below it and goes when only the
  // placeholder is there.
  it('drops the placeholder root and keeps the empty root of tags beginning with "/"', () => {
    const { wrapper } = setup(['b', '/x'])
    expect(wrapper.findAll('[data-test="tag-item"]').map((r) => r.attributes('tag'))).toEqual(['', 'b'])
    expect(setup(['b']).wrapper.findAll('[data-test="tag-item"]').map((r) => r.attributes('tag'))).toEqual(['b'])
  })

  it('bulk-pins checked tags without their checked sub-tags, within the limit of 10', async () => {
    const ctx = setup(['a/b', 'c', 'd'], ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'])
    const pin = vi.spyOn(MemoService, 'pinTag').mockResolvedValue({ id: 1, name: 'x' })
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    const success = vi.spyOn(toast, 'success').mockImplementation(() => undefined)

    // Eight tags are pinned already. "a/b" is covered by its checked parent, so a, c and d remain:
    // 8 + 3 = 11 is over the limit, and the whole batch is refused rather than filled up to 10.
    await check(ctx, ['a', 'a/b', 'c', 'd'])
    await ctx.page.clickPin()
    expect(error).toHaveBeenCalledWith(i18n.t('components.TagTree.max_pinned_tag_count'))
    expect(pin).not.toHaveBeenCalled()

    // Without d the sum is 8 + 2 = 10, which is still allowed: the limit itself is included.
    ctx.api.setCheckedKeys(['a', 'a/b', 'c'])
    await ctx.page.clickPin()
    expect(pin.mock.calls.map(([path]) => path)).toEqual(['a', 'c'])
    expect(success).toHaveBeenCalledWith(i18n.t('components.TagTree.messages.success'))
  })

  it('refuses to merge a tag into its own sub-tag and starts nothing then', async () => {
    const ctx = setup(['a/b'])
    const rename = vi.spyOn(MemoService, 'renameTag')
    const info = vi.spyOn(toast, 'info').mockImplementation(() => undefined)
    // "a/b" is checked too but drops out beneath "a", which leaves "a" as the one tag to merge.
    await check(ctx, ['a', 'a/b'])
    await ctx.wrapper.get('[data-test="tags-merge"]').trigger('click')
    ctx.page.mergeTag = 'a/b'
    await ctx.page.confirm()
    expect(info).toHaveBeenCalledWith(i18n.t('components.TagTree.messages.parent', { oldTag: 'a', newTag: 'a/b' }))
    expect(rename).not.toHaveBeenCalled()
    expect(ctx.page.mergeVisible).toBe(true)
  })

  it('merges a row into another tag, unpinning it first, and says so when the service refused', async () => {
    const ctx = setup(['x', 'a/b/c'], ['x'])
    // Both mocks write into one list, which proves the order across two different service methods;
    // separate spies would show only their own calls.
    const calls: string[] = []
    vi.spyOn(MemoService, 'unpinTag').mockImplementation(async (name) => (calls.push(`unpin ${name}`), { id: 1, name }))
    vi.spyOn(MemoService, 'renameTag').mockImplementation(async (from, to) => (calls.push(`rename ${from} ${to}`), false))
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    await ctx.wrapper.get('[data-test="tag-item"][tag="x"] [data-test="tag-item-merge"]').trigger('click')
    ctx.page.mergeTag = 'a/b/c'
    await ctx.page.confirm()
    await flushPromises()
    expect(calls).toEqual(['unpin x', 'rename x a/b/c'])
    // The dialog closes although the rename came back false; the refusal is told by the toast
    // alone.
    expect(ctx.page.mergeVisible).toBe(false)
    expect(error).toHaveBeenCalledWith(i18n.t('components.TagTree.messages.reject'))
  })

  it('accepts drops only beside a sibling and writes the orders up to the later old position', async () => {
    const ctx = setup(['A', 'B', 'C', 'D', 'E', 'A/x'])
    const rename = vi.spyOn(MemoService, 'renameTag').mockResolvedValue(true)
    const props = ctx.tree.props() as { allowDrop: AllowDropFunction }
    const [b, d, ax] = ['B', 'D', 'A/x'].map((key) => ctx.api.getNode(key))
    // B and D share a parent, so a drop next to D is accepted and one inside it is not. "A/x" lies
    // under A and may not be placed among the roots.
    expect([props.allowDrop(b, d, 'next'), props.allowDrop(b, d, 'inner'), props.allowDrop(ax, d, 'prev')]).toEqual([true, false, false])

    // What the tree control does on a drop of B after D, then its events.
    ctx.tree.vm.$emit('node-drag-start', b, new Event('dragstart'))
    // The start event comes while B is still in its old place. The parent is then held, B removed
    // and a new node with the same data inserted, so the drop event carries a node that is no
    // longer in the tree.
    const parent = d.parent!
    b.remove()
    parent.insertAfter({ data: b.data }, d)
    ctx.tree.vm.$emit('node-drop', b, d, 'after', new Event('drop'))
    await flushPromises()
    expect(parent.childNodes.map((n) => (n.data as TagNode).value)).toEqual(['A', 'C', 'D', 'B', 'E'])
    // B moves from position 2 to behind D at position 4, so positions 1 to 4 are written. E stays
    // fifth and needs no call.
    expect(rename.mock.calls).toEqual([['A', '', 1], ['C', '', 2], ['D', '', 3], ['B', '', 4]])
  })
})
