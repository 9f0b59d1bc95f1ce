/*
 * Mounts the bar above the memo list and checks its count, its export button and the filter form
 * it opens. Exports are observed from outside: the setup listens for `memo-export` on the event
 * bus and counts, while Element Plus's confirm box is replaced by a prepared answer. The form and
 * its drop-downs are looked up in the whole document, so teardown empties the body as well as
 * removing the listener.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '../core/eventBus'
import { i18n } from '../core/i18n'
import { useRootStore, type RootStore } from '../core/RootStore'
import QueryBar from './QueryBar.vue'

let store: RootStore
let exports: number
let stop: () => void

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = useRootStore()
  i18n.changeLang('en')
  exports = 0
  stop = eventBus.on('memo-export', () => void (exports += 1))
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function open() {
  const closed = vi.fn()
  const wrapper = mount(QueryBar, { props: { searchAction: vi.fn(), closed, total: 12 }, global: { plugins: [i18n] }, attachTo: document.body })
  return { wrapper, closed, exposed: wrapper.vm as unknown as { popoverOpen: boolean } }
}

describe('QueryBar', () => {
  it('counts the result; Export asks first and starts the export only on "Sure"', async () => {
    // The box reports a cancel by rejecting and a consent by resolving, so the first click is
    // declined and the second accepted. The count therefore goes 0, then 1.
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockRejectedValueOnce('cancel').mockResolvedValueOnce('confirm' as never)
    const { wrapper } = open()
    expect(wrapper.get('[data-test="query-bar-count"]').text()).toBe('Count 12 MEMOs')
    await wrapper.get('[data-test="query-bar-export"]').trigger('click')
    await flushPromises()
    expect(exports).toBe(0)
    await wrapper.get('[data-test="query-bar-export"]').trigger('click')
    await flushPromises()
    expect(exports).toBe(1)
    // Compares just the message and the title; the options after them are left open.
    expect(confirm.mock.calls[0]?.slice(0, 2)).toEqual([
      'Only export MEMOs in the current search results, and only once every 7 days. Are you sure to export?',
      'Tip',
    ])
  })

  it('takes no Export click while an export runs, and again once it is cancelled', async () => {
    const confirm = vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue('confirm' as never)
    store.setMemoCount(200)
    // Progress 3 with 200 memos stands for an export under way. Cancelling it below has to free
    // the button although the progress is not reset here.
    store.setExportProgress(3)
    const { wrapper } = open()
    await wrapper.get('[data-test="query-bar-export"]').trigger('click')
    expect(confirm).not.toHaveBeenCalled()
    store.setCancelExport(true)
    await flushPromises()
    await wrapper.get('[data-test="query-bar-export"]').trigger('click')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('"Filter" toggles the form; a click elsewhere closes it, one in its drop-downs does not', async () => {
    const { wrapper, exposed } = open()
    await wrapper.get('[data-test="query-bar-filter"]').trigger('click')
    expect(exposed.popoverOpen).toBe(true)
    const dropDown = document.createElement('div')
    dropDown.className = 'el-popper advanced-search-popper'
    dropDown.innerHTML = '<span class="option">work</span>'
    // Appended to the body, outside the bar's own element, so a plain "is the click inside me"
    // check would wrongly close the form.
    document.body.append(dropDown)
    dropDown.querySelector<HTMLElement>('.option')?.click()
    expect(exposed.popoverOpen).toBe(true)
    document.body.click()
    // No wait between click and check: the form's state has to change during the click itself.
    expect(exposed.popoverOpen).toBe(false)
  })

  it('makes the form when "Filter" first opens it, and keeps it once made', async () => {
    const { wrapper } = open()
    await flushPromises()
    expect(document.querySelector('[data-test="advanced-search"]')).toBeNull()
    await wrapper.get('[data-test="query-bar-filter"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="advanced-search"]')).not.toBeNull()
    await wrapper.get('[data-test="query-bar-filter"]').trigger('click')
    await flushPromises()
    // The second click closes the form but its element stays in the document.
    expect(document.querySelector('[data-test="advanced-search"]')).not.toBeNull()
  })

  it('a search in the form closes it and runs the list\'s close action', async () => {
    const { wrapper, closed, exposed } = open()
    await wrapper.get('[data-test="query-bar-filter"]').trigger('click')
    // The form is made on first opening, so its submit button exists only after this flush.
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="advanced-search-submit"]')?.click()
    expect(exposed.popoverOpen).toBe(false)
    expect(closed).toHaveBeenCalledOnce()
  })
})
