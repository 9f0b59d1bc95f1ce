/*
 * Drives the icon picker through its instance: `show` opens it for a tag at a pointer position,
 * and `search` filters its emojis. The cases read the resulting panel from the document and check
 * its placement, its contents and what a choice sends to `MemoService` and the store. `setup`
 * replaces the store's `get_emojis`, so the catalogue holds just what a case put there.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import { useRootStore } from '../core/RootStore'
import TagIcon from './TagIcon.vue'

/**
 * The part of the component instance that the cases use; `setup` casts `wrapper.vm` to it.
 */
interface Picker {
  show(at: { clientX: number; clientY: number }, tag?: string, keepX?: string | number): void
  search: string
}

/**
 * Fills the catalogue with two emojis unless `emojis` is false, and adds the `recent` ones in the
 * given order. The spy is set before mounting, so a fetch is recorded but fills nothing.
 */
function setup(options: { emojis?: boolean; recent?: string[] } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useRootStore()
  store.setMe({ language: 'en' })
  store.is_mobile = false
  if (options.emojis !== false) {
    store.save_emoji([
      { emoji: '🐱', en_name: 'cat', zh_name: '猫', en_category: 'Animals', zh_category: '动物' },
      { emoji: '🍎', en_name: 'apple', zh_name: '苹果', en_category: 'Food', zh_category: '食物' },
    ])
  }
  for (const emoji of options.recent ?? []) store.set_recent_tags(emoji)
  const getEmojis = vi.spyOn(store, 'get_emojis').mockResolvedValue(undefined)
  const wrapper = mount(TagIcon, { global: { plugins: [pinia, i18n] }, attachTo: document.body })
  return { store, wrapper, picker: wrapper.vm as unknown as Picker, getEmojis }
}

/**
 * Looks in the whole document afresh on each call; null while the picker is closed.
 */
const panel = () => document.querySelector<HTMLElement>('[data-test="tag-icon-picker"]')

describe('TagIcon', () => {
  beforeEach(() => {
    localStorage.clear()
    // A fixed window height makes the vertical placement computable.
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // This element is added to the body by a case, so unmounting the wrapper does not remove it.
    document.querySelector('.main-container')?.remove()
  })
  enableAutoUnmount(afterEach)

  it('opens higher near the bottom and at the content edge unless told to keep the click x', async () => {
    const content = document.createElement('div')
    content.className = 'main-container'
    vi.spyOn(content, 'getBoundingClientRect').mockReturnValue({ left: 260 } as DOMRect)
    document.body.appendChild(content)
    const { picker } = setup()

    picker.show({ clientX: 40, clientY: 900 }, 'work')
    await flushPromises()
    // A click at y 900 of 1000 opens the panel 215 pixels higher, at 685. The click's x of 40
    // gives way to the content's left edge, 260.
    expect([panel()?.style.top, panel()?.style.left]).toEqual(['685px', '260px'])

    picker.show({ clientX: 40, clientY: 300 }, 'work', 'tags')
    await flushPromises()
    // With room below, the panel opens 15 pixels under the click, at 315, and the third argument
    // keeps the x of 40.
    expect([panel()?.style.top, panel()?.style.left]).toEqual(['315px', '40px'])

    // A call at the origin without a tag closes the picker.
    picker.show({ clientX: 0, clientY: 0 })
    await flushPromises()
    expect(panel()).toBeNull()
  })

  it('fetches the catalogue once it is empty and hides the recent icons while searching', async () => {
    const empty = setup({ emojis: false })
    empty.picker.show({ clientX: 1, clientY: 100 }, 'a')
    // Checked before any flush: `show` asks for the catalogue within the same call.
    expect(empty.getEmojis).toHaveBeenCalledOnce()
    await flushPromises()
    expect(panel()?.textContent).toContain(i18n.t('components.Icon.no_result'))
    // `panel` takes the first match in the document, so the first picker has to go before the
    // second one is mounted.
    empty.wrapper.unmount()

    const { picker } = setup({ recent: ['⭐'] })
    picker.show({ clientX: 1, clientY: 100 }, 'a')
    await flushPromises()
    expect(panel()?.querySelector('[data-test="tag-icon-recent"]')?.textContent).toBe('⭐')
    picker.search = 'APP'
    await flushPromises()
    expect(panel()?.querySelector('[data-test="tag-icon-recent"]')).toBeNull()
    // "APP" finds "apple", so the case of the letters does not matter.
    expect([...panel()!.querySelectorAll('[data-test="tag-icon-emoji"]')].map((e) => e.textContent)).toEqual(['🍎'])
  })

  it('stores the choice, keeps emojis in Recent once, and removes an icon as -1 without a recent entry', async () => {
    // The cat is already a recent icon and is also the first emoji of the catalogue. Choosing it
    // again must leave one entry, not two.
    const { picker, store } = setup({ recent: ['🐱'] })
    const change = vi.spyOn(MemoService, 'changeTagIcon').mockResolvedValue({ id: 1, name: 'work' })
    const loadTags = vi.spyOn(store, 'loadTags').mockResolvedValue(undefined)
    vi.spyOn(store, 'loadPinnedTags').mockResolvedValue(undefined)

    picker.show({ clientX: 1, clientY: 100 }, 'work')
    await flushPromises()
    panel()!.querySelector<HTMLElement>('[data-test="tag-icon-emoji"]')!.click()
    await flushPromises()
    expect(change).toHaveBeenLastCalledWith('work', '🐱')
    expect(store.recent_tags).toEqual(['🐱'])
    expect(panel()).toBeNull()

    picker.show({ clientX: 1, clientY: 100 }, 'work')
    await flushPromises()
    panel()!.querySelector<HTMLElement>('[data-test="tag-icon-remove"]')!.click()
    await flushPromises()
    // Removal sends the number -1 in place of an emoji, and that value must not reach the recent
    // list.
    expect(change).toHaveBeenLastCalledWith('work', -1)
    expect(store.recent_tags).toEqual(['🐱'])
    // The tags are loaded again after each change: once for the choice, once for the removal.
    expect(loadTags).toHaveBeenCalledTimes(2)
  })
})
