/*
 * Mounts the advanced search box with a spied search action and close callback, and checks what a
 * submit, a reset, a reopening and a click on the frame do. The mount helper and the tests share
 * one store, created anew before each test. Both callbacks and the store's setter write to one
 * list, so a test can compare their order and not just their number.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { useRootStore, type RootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import AdvancedSearch from './AdvancedSearch.vue'

let store: RootStore

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = useRootStore()
})

function open(props: Record<string, unknown> = {}) {
  const calls: string[] = []
  const searchAction = vi.fn(() => void calls.push('search'))
  const closed = vi.fn(() => void calls.push('closed'))
  // The setter is replaced, so the store keeps its old filter; only the text handed to it is
  // recorded.
  vi.spyOn(store, 'setAdvancedSearchQuery').mockImplementation((value) => void calls.push(`store ${String(value)}`))
  const wrapper = mount(AdvancedSearch, { props: { searchAction, closed, ...props }, global: { plugins: [i18n] } })
  return { wrapper, searchAction, closed, calls }
}

describe('AdvancedSearch', () => {
  it('a search runs the filter, then keeps it in the store as JSON, then closes', async () => {
    const { wrapper, calls } = open({ selectedTag: 'work' })
    await wrapper.get('[data-test="advanced-search-submit"]').trigger('click')
    // Compared as text, so the key order of the JSON counts too. Untouched fields arrive as empty
    // lists and "contain".
    expect(calls).toEqual(['search', 'store {"date":[],"contain":"contain","other":[],"tag":"work"}', 'closed'])
  })

  it('after Reset nothing is chosen: an error toast, and nothing runs', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    const { wrapper, calls } = open()
    await wrapper.get('[data-test="advanced-search-reset"]').trigger('click')
    await wrapper.get('[data-test="advanced-search-submit"]').trigger('click')
    expect(error).toHaveBeenCalledWith('请至少选择一个查询条件')
    expect(calls).toEqual([])
  })

  it('each opening starts again from the filter in force', async () => {
    const { wrapper, searchAction } = open({ show: false })
    // Empties the fields while the box is hidden; without a reload on opening, the submit below
    // would find nothing chosen and never search.
    await wrapper.get('[data-test="advanced-search-reset"]').trigger('click')
    const record = { date: ['2024-02-01', '2024-02-03'], contain: 'notContain', other: ['link'], tag: 'x' }
    await wrapper.setProps({ advancedSearchQuery: record, show: true })
    await wrapper.get('[data-test="advanced-search-submit"]').trigger('click')
    expect(searchAction).toHaveBeenCalledWith(record)
  })

  it('a click on the frame outside the box closes it; one inside does not', async () => {
    const { wrapper, closed } = open()
    // This click bubbles up to the frame, so the frame has to tell its own clicks from those of
    // its children.
    await wrapper.get('.advanced-search-title').trigger('click')
    expect(closed).not.toHaveBeenCalled()
    await wrapper.get('[data-test="advanced-search"]').trigger('click')
    expect(closed).toHaveBeenCalledOnce()
  })
})
