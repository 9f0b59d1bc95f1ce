/*
 * Covers the rename popup from its pure helpers up to the mounted component. The helpers turn
 * typed text into a tag path or a refusal, and a click position into the place of the box. The
 * component tests open the popup with a position and a stored tag, set the text field's value on
 * the instance and call save, then look at the service call, the toasts, the store and the route.
 * Tag names are stored with escaped characters but shown and typed decoded, so several cases use a
 * name with an ampersand to check both directions.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { eventBus } from '../core/eventBus'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import RenameTag from './RenameTag.vue'
import { renameTagPopup } from './renameTagPopup'

describe('renameTagPopup', () => {
  // Spaces are removed, also inside a name, and the ampersand and angle brackets are escaped,
  // while both kinds of quotes stay as typed. A hash sign or an input of blanks only gives a
  // reason for refusal instead of a path.
  it.each<[string, ReturnType<typeof renameTagPopup.pathOfInput>]>([
    ['a b/c', { path: 'ab/c' }],
    ['x&z', { path: 'x&amp;z' }],
    ['a<b>c', { path: 'a&lt;b&gt;c' }],
    ['a/b', { path: 'a/b' }],
    ['b#', { refused: 'hash' }],
    ['   ', { refused: 'empty' }],
    ["it's", { path: "it's" }],
    ['say"hi"', { path: 'say"hi"' }],
  ])('reads %j as %j', (input, expected) => {
    expect(renameTagPopup.pathOfInput(input)).toEqual(expected)
  })

  // In the tree the box normally starts 20 px below the click (400 gives 420). At 690 that would
  // be 710, beyond the height of 700, so it goes 60 px above the click, to 630. On the page it
  // starts 44 px above: 300 gives 256.
  it.each([
    // From the tag management page (the row already moved x 30 px left) on a window 480 px wide.
    ['page on a narrow window', { clientX: 270, clientY: 300 }, false, 480, 0, 700, { top: 256, left: 140 }],
    ['tree node near the bottom', { clientX: 200, clientY: 690 }, true, 1200, 180, 700, { top: 630, left: 46 }],
    ['tree node higher up', { clientX: 200, clientY: 400 }, true, 1200, 180, 700, { top: 420, left: 46 }],
  ])('places the box for a %s', (_title, at, isTree, windowWidth, rowWidth, height, expected) => {
    // The two steps are checked together: the anchor from the first is handed on unread, so only
    // the final place is fixed here.
    const anchor = renameTagPopup.anchorOf(at, isTree, windowWidth)
    expect(renameTagPopup.boxPlacement(anchor, { isTree, parentNodeWidth: rowWidth }, { height, mobile: false })).toEqual(expected)
  })
})

describe('RenameTag', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())
  enableAutoUnmount(afterEach)

  // The navigation is awaited before the mount so that the component finds its route, with the
  // query, from the start.
  async function setup(path = '/mine') {
    const pinia = createPinia()
    setActivePinia(pinia)
    const store = useRootStore()
    store.setTags([{ name: 'work' }, { name: 'x&amp;y' }, { name: 'Work/plan' }, { name: '' }])
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/mine', component: { render: () => null } }] })
    await router.push(path)
    const wrapper = mount(RenameTag, { global: { plugins: [pinia, i18n, router] }, attachTo: document.body })
    const popup = wrapper.vm as unknown as {
      show(at: { clientX: number; clientY: number }, tag: string, isTree?: boolean, level?: number, width?: number): void
      save(): Promise<void>
      tag: string
    }
    return { store, router, wrapper, popup }
  }

  it('shows the decoded path, sends nothing for an unchanged name and the escaped path for a new one', async () => {
    const { popup, wrapper } = await setup()
    const rename = vi.spyOn(MemoService, 'renameTag').mockResolvedValue(true)
    popup.show({ clientX: 300, clientY: 300 }, 'x&amp;y')
    await flushPromises()
    // The field holds the decoded form while the store has the escaped one, so saving it untouched
    // must count as no change although the two strings differ.
    expect(popup.tag).toBe('x&y')
    await popup.save()
    expect(rename).not.toHaveBeenCalled()

    // No second show is needed: the popup still holds the tag it was opened for, and both
    // arguments go out escaped.
    popup.tag = 'x&z'
    await popup.save()
    expect(rename).toHaveBeenCalledWith('x&amp;y', 'x&amp;z')
    await flushPromises()
    expect(wrapper.find('[data-test="rename-tag"]').exists()).toBe(false)
  })

  // The new address keeps only the tag: the source parameter of the old one is gone, not carried
  // over.
  it('on success selects the new tag, follows it in the address and announces the rename', async () => {
    const { popup, store, router } = await setup('/mine?tag=work&source=x')
    vi.spyOn(MemoService, 'renameTag').mockResolvedValue(true)
    const heard = vi.fn()
    const stop = eventBus.on('tag-rename', heard)
    popup.show({ clientX: 300, clientY: 300 }, 'work')
    popup.tag = 'job'
    await popup.save()
    // Lets the navigation finish before the address is read. The listener is then removed ahead of
    // the checks, so a failing one cannot leave it on the shared bus.
    await flushPromises()
    stop()
    expect(store.selected_tag).toBe('job')
    expect(router.currentRoute.value.fullPath).toBe('/mine?tag=job')
    expect(heard).toHaveBeenCalledOnce()
  })

  it('keeps the popup open with the typed name when the service refuses, and refuses "#" itself', async () => {
    const { popup, wrapper } = await setup()
    // The service would refuse every name here, so the missing call after "b#" shows that the
    // popup itself stopped it, with a message of its own.
    const rename = vi.spyOn(MemoService, 'renameTag').mockResolvedValue(false)
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    vi.spyOn(toast, 'success').mockImplementation(() => undefined)
    popup.show({ clientX: 300, clientY: 300 }, 'work')
    popup.tag = 'b#'
    await popup.save()
    expect(rename).not.toHaveBeenCalled()
    expect(error.mock.calls.map(([m]) => m)).toEqual([i18n.t('components.TagTree.messages.rename_tag_tips')])

    popup.tag = 'job'
    await popup.save()
    await flushPromises()
    // The error spy still holds the earlier hash message, hence the check of the last call only.
    expect(error).toHaveBeenLastCalledWith(i18n.t('components.TagTree.messages.reject'))
    expect(popup.tag).toBe('job')
    expect(wrapper.find('[data-test="rename-tag"]').exists()).toBe(true)
  })

  it('suggests the decoded tag names that begin with the input, in any case', async () => {
    const { popup, wrapper } = await setup()
    popup.show({ clientX: 300, clientY: 300 }, 'work')
    await flushPromises()
    // The suggestion function is taken from the input control and called directly, which avoids
    // typing and waiting for the list.
    const suggest = wrapper.findComponent({ name: 'ElAutocomplete' }).props('fetchSuggestions') as (q: string, cb: (items: Array<{ value: string }>) => void) => void
    const offered: string[][] = []
    // The callback must be called synchronously, because the collected lists are compared right
    // after the loop. "WO" finds both "work" and "Work/plan", and "x&" matches only because the
    // stored name is decoded before the comparison.
    for (const typed of ['WO', 'x&', '']) suggest(typed, (items) => offered.push(items.map((i) => i.value)))
    expect(offered).toEqual([['work', 'Work/plan'], ['x&y'], []])
  })
})
