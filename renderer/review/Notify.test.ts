// @vitest-environment jsdom
// The memo card's sanitiser needs a DOM it trusts: jsdom, not happy-dom.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ApiClient, ApiFailure, type ApiReply, type HttpMethod } from '../core/ApiClient'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { MemoRecord } from '../core/records'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import Notify from './Notify.vue'
import type { ReviewRule } from './notifyRule'
import type { ReviewSelection, ReviewState } from './ReviewSelection'
import type { ReviewRules } from './useReviewRules'

/**
 * What the tests reach through `wrapper.vm`. `setup` casts to it by way of `unknown`, so the
 * compiler does not notice when the component stops exposing one of these.
 */
interface Page {
  selection: ReviewSelection
  state: ReviewState
  dailyReviewParams: ReviewRule
  rules: ReviewRules
}

const ok = (data: unknown): ApiReply => ({ status: 200, data: { code: 0, message: '', data } })
/**
 * A refusal is still HTTP 200, with the failure told by `code` -1 in the body. A lost request is
 * an `ApiFailure` instead, and the tests try both.
 */
const refused = (message = 'no'): ApiReply => ({ status: 200, data: { code: -1, message, data: null } })
/**
 * Both times name the same moment when the text is read as UTC: 1,704,067,200 seconds is midnight
 * of 2024-01-01, and 28,800 more make 08:00.
 */
const memo = (slug: string): MemoRecord => ({ slug, content: `<p>Memo ${slug}</p>`, created_at: '2024-01-01 08:00:00', created_at_long: 1_704_096_000, files: [], backlinked_memos: [], linked_memos: [] })
const replica = Array.from({ length: 20 }, (_, i) => memo(`m${i}`))
/**
 * The limit of 3 is where the "/3" of the counters below comes from.
 */
const inappRule = { id: 7, type: 'inapp', at: null, filter: { time_period: 'all', daily_limit: 3 } }

type Answer = (method: HttpMethod, path: string, params: Record<string, unknown>) => ApiReply | Promise<ApiReply>

/** The page against a service that answers by `answer`, over a replica of 20 memos. */
async function setup(answer: Answer = () => ok([])) {
  // The store is taken from the same pinia that the component is mounted with. With two instances,
  // the assertions on `store` would miss what the page writes.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useRootStore()
  store.setReviewActive(1)
  // The binding info is answered here as not yet bound, before `answer` is asked, so the handlers
  // of the single tests need not deal with that path.
  const request = vi.spyOn(ApiClient, 'request').mockImplementation(async (method, path, params = {}) => {
    if (path === '/wechat/info') return ok({ wechat_open_id: '', wechat_nickname: '', bind_qrcode_url: 'https://qr/x' })
    return answer(method, path, params)
  })
  // Both memo mocks hand out shallow copies, so a field that the page sets on a memo does not
  // reach `replica` and the tests after it.
  vi.spyOn(MemoService, 'getDailyReviewList').mockImplementation(async () => replica.map((m) => ({ ...m })))
  vi.spyOn(MemoService, 'getMemo').mockImplementation(async (slug) => {
    const found = replica.find((m) => m.slug === slug)
    return found && { ...found }
  })
  vi.spyOn(MemoService, 'getLastSyncTime').mockResolvedValue({ time: 100 } as never)
  // Attached to the body because focus works on connected elements alone, and the editor takes it.
  const wrapper = mount(Notify, { global: { plugins: [pinia, i18n], stubs: { AppMenu: true } }, attachTo: document.body })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  return { store, wrapper, request, page: wrapper.vm as unknown as Page }
}

const counter = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']): string => wrapper.get('[data-test="review-counter"]').text()
/**
 * Sent to `document`, not to an element of the page, and with the old `keyCode` (37 left, 39
 * right) beside `key`, so a handler may read either.
 */
const press = (key: 'ArrowLeft' | 'ArrowRight', init: KeyboardEventInit = {}): void => {
  document.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode: key === 'ArrowLeft' ? 37 : 39, bubbles: true, ...init }))
}
/**
 * Moves the fake clock on by `ms`, then lets pending promises finish. No real time passes, so a
 * wait of 60,000 costs nothing.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeAll(() => {
  i18n.changeLang('en')
  // The editor measures its selection when it takes the focus; jsdom has no layout for ranges.
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList
  // `??=` fills the gap where the DOM has no such method and leaves an existing one alone.
  Range.prototype.getBoundingClientRect ??= () => new DOMRect()
})
afterAll(() => i18n.changeLang('zh'))
// The clock is faked before any mount, so the timers a page starts belong to it. Storage is
// emptied because the position and the drafts are kept there and would carry over into the next
// test.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.spyOn(toast, 'success').mockImplementation(() => undefined)
  vi.spyOn(toast, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

describe('Notify: the day under the rule', () => {
  it('draws with the service rule at mount; the red dot goes; steps by arrows and keys', async () => {
    const { wrapper, store } = await setup((_m, path) => (path === '/notify_setting/mine/' ? ok([inappRule]) : ok([])))
    expect(store.first_notify).toBe(1)
    expect(counter(wrapper)).toBe('1/3')
    expect(wrapper.get('[data-test="review-previous"]').attributes('disabled')).toBeDefined()
    press('ArrowRight')
    await settle(100)
    expect(counter(wrapper)).toBe('2/3')
    press('ArrowLeft')
    await settle(100)
    expect(counter(wrapper)).toBe('1/3')
    // From 1/3 the first two clicks lead to the second and third memo, and the third click to the
    // finished view, where the counter stays at 3/3.
    await wrapper.get('[data-test="review-next"]').trigger('click')
    await wrapper.get('[data-test="review-next"]').trigger('click')
    await wrapper.get('[data-test="review-next"]').trigger('click')
    await settle(100)
    expect(wrapper.get('[data-test="review-finished"]').text()).toContain('🎉')
    expect(counter(wrapper)).toBe('3/3')
    expect(store.review_memo_slugs).toHaveLength(3)
    wrapper.unmount()
    // The position is counted from 0, so 3 means past the last of three memos. A key listener left
    // on `document` after the unmount would step back and store 2.
    press('ArrowLeft')
    expect(localStorage.getItem('rest_number')).toBe('3')
  })

  it('a refused or lost rule save keeps the history, the position, the form and the dialog; an accepted one restarts', async () => {
    // The handler reads this variable at the time of each PUT, so assigning it changes the next
    // answer without a new mount.
    let save: ApiReply = refused('rule refused')
    const { wrapper, page, store } = await setup((method, path) => {
      if (path === '/notify_setting/mine/') return ok([inappRule])
      if (method === 'PUT') return save
      return ok([])
    })
    page.selection.nextReview()
    await settle(100)
    // Copied, since comparing the store's array with itself would hold even if it had been changed
    // in place.
    const history = [...store.review_memo_slugs]
    page.rules.showBindWx(1)
    await settle()
    page.rules.ruleForm.daily_limit = 6
    for (const reply of [refused('rule refused'), new ApiFailure('down', 'ERR_NETWORK') as ApiReply]) {
      save = reply
      await page.rules.upadteReviewSetting()
      await settle()
      expect(store.review_memo_slugs).toEqual(history)
      expect(page.state.rest_number).toBe(1)
      // The rule in force stays at 3 while the form keeps the 6 that was typed, so the user can
      // try again without entering it anew.
      expect(page.dailyReviewParams.daily_limit).toBe(3)
      expect(page.rules.ruleForm.daily_limit).toBe(6)
      expect(page.rules.reviewShow.value).toBe(true)
    }
    // The accepted reply carries the stored rule. Its limit of 6 turns the counter from "/3" into
    // "/6", and the position returns to the first memo.
    save = ok({ ...inappRule, filter: { time_period: 'all', daily_limit: 6 } })
    await page.rules.upadteReviewSetting()
    await settle()
    expect(page.rules.reviewShow.value).toBe(false)
    expect(store.review_memo_slugs).toEqual([])
    expect(counter(wrapper)).toBe('1/6')
    expect(toast.success).toHaveBeenCalledWith('Saved successfully', 500)
  })

  it('Confirm is off while a save is out, and a load that the save overtook is not applied', async () => {
    // Both are assigned inside promise executors, which the compiler cannot follow, hence the `!`.
    let answerLoad!: (reply: ApiReply) => void
    let answerSave!: (reply: ApiReply) => void
    let loads = 0
    const { wrapper, page } = await setup((method, path) => {
      if (path === '/notify_setting/mine/') {
        loads++
        // The load at mount is answered at once; a later one stays open until the test calls
        // `answerLoad`.
        return loads === 1 ? ok([inappRule]) : new Promise((resolve) => (answerLoad = resolve))
      }
      if (method === 'PUT') return new Promise((resolve) => (answerSave = resolve))
      return ok([])
    })
    await wrapper.get('[data-test="notify-tab-2"]').trigger('click')
    page.rules.showBindWx(1)
    await settle()
    page.rules.ruleForm.time_period = '3m'
    // Not awaited here: the save ends after `answerSave` is called further down, so waiting at
    // this point would hang the test.
    const saving = page.rules.upadteReviewSetting()
    await nextTick()
    expect(document.querySelector('[data-test="inapp-confirm"]')?.hasAttribute('disabled')).toBe(true)
    answerSave(ok({ ...inappRule, filter: { time_period: '3m', daily_limit: 3 } }))
    await saving
    // The load sent before the save answers last, with the rule as it was.
    answerLoad(ok([inappRule]))
    await settle()
    // The late load still says `all`. Had it been applied, it would have overwritten the `3m` just
    // saved.
    expect(page.dailyReviewParams.time_period).toBe('3m')
  })
})

describe('Notify: the binding poll', () => {
  it('runs while the dialog is open, stops on close or on leaving, and never stops the countdown', async () => {
    const { wrapper, page, request } = await setup((_m, path) => (path === '/notify_setting/mine/' ? ok([inappRule]) : ok([])))
    // Three steps go past the last of the three memos, which starts the countdown.
    for (let i = 0; i < 3; i++) page.selection.nextReview()
    expect(page.selection.countingDown).toBe(true)
    const infoCalls = () => request.mock.calls.filter(([, path]) => path === '/wechat/info').length
    // Calls are counted from here, so whatever the mount itself asked for does not matter.
    const atMount = infoCalls()

    page.rules.showBindWx(2)
    await settle(20_000)
    // One call per 10 seconds: 20 seconds give two, and opening the dialog adds none of its own.
    expect(infoCalls()).toBe(atMount + 2)
    page.rules.closeReview()
    await settle(60_000)
    // A poll still running would have added six calls in these 60 seconds.
    expect(infoCalls()).toBe(atMount + 2)
    expect(page.selection.countingDown).toBe(true)

    page.rules.showBindWx(1)
    await settle(10_000)
    expect(infoCalls()).toBe(atMount + 3)
    wrapper.unmount()
    await settle(60_000)
    expect(infoCalls()).toBe(atMount + 3)
  })
})

describe('Notify: WeChat rules', () => {
  it('three rules hide the add link; an edit sends the row and rebuilds the rows; a delete brings the link back', async () => {
    // Three shapes of filter: one with tags, one with empty lists and one with no lists. The last
    // two must both read as "All tags".
    const wechat = [
      { id: 1, type: 'wechat', at: '08:00', filter: { deny_tags: ['a', 'b'] } },
      { id: 2, type: 'wechat', at: '12:30', filter: { allow_tags: [], deny_tags: [] } },
      { id: 3, type: 'wechat', at: '19:00', filter: {} },
    ]
    const sent: Array<[string, string, Record<string, unknown>]> = []
    const { wrapper, page, store } = await setup((method, path, params) => {
      sent.push([method, path, params])
      if (path === '/notify_setting/mine/') return ok(params.type === 'wechat' ? wechat : [inappRule])
      // The service answers an edit with the whole list, not with the changed rule alone, and the
      // rows are rebuilt from it.
      if (method === 'PUT') return ok(wechat.map((rule) => (rule.id === 2 ? { ...rule, at: '09:30', filter: { allow_tags: ['a'] } } : rule)))
      if (method === 'DELETE') {
        // Removes the rule from the array itself, so a load after the delete returns the two that
        // remain.
        wechat.splice(0, 1)
        return ok(null)
      }
      return ok([])
    })
    // A stored open id is what counts as bound; the card status below reads "Enabled" with it.
    store.setWechatOpenId('o-1')
    await wrapper.get('[data-test="notify-tab-2"]').trigger('click')
    page.rules.showBindWx(2)
    await settle()
    const summaries = () => [...document.querySelectorAll('[data-test="wechat-summary"]')].map((line) => line.textContent)
    expect(summaries()).toEqual(['08:00，Exclude tags：a，b', '12:30，All tags', '19:00，All tags'])
    expect(document.querySelector('[data-test="wechat-add"]')).toBeNull()
    expect(wrapper.get('[data-test="notify-card-2"] [data-test="notify-card-status"]').text()).toBe('Enabled')

    const row = page.rules.wxReviewListParmas.value[1]
    if (!row) throw new Error('no second row')
    page.rules.wxRviewEdit(row)
    // Written onto the row object itself, as the form's fields would do, because `confirmSave`
    // takes its values from the row it is given.
    Object.assign(row, { at: '09:30', type: 'include', selected_tags: ['a'] })
    await page.rules.confirmSave(row)
    await settle()
    // The id travels in the path, and `selected_tags` becomes `allow_tags` for an include rule.
    // The other list is sent empty, which clears an earlier choice.
    expect(sent.find(([method]) => method === 'PUT')).toEqual(['PUT', '/notify_setting/2', { type: 'wechat', allow_tags: ['a'], deny_tags: [], at: '09:30' }])
    expect(summaries()).toEqual(['08:00，Exclude tags：a，b', '09:30，Include tags：a', '19:00，All tags'])

    await page.rules.deleteRule(page.rules.wxReviewListParmas.value[0] as (typeof page.rules.wxReviewListParmas.value)[number])
    await settle()
    expect(sent.some(([method, path]) => method === 'DELETE' && path === '/notify_setting/1/')).toBe(true)
    expect(summaries()).toHaveLength(2)
    expect(document.querySelector('[data-test="wechat-add"]')).not.toBeNull()
  })
})

describe('Notify: the card', () => {
  // Steps to the second memo before opening the editor, so that both arrows have a memo to go to:
  // from 2/3, left leads to 1/3.
  async function editing() {
    const ctx = await setup((_m, path) => (path === '/notify_setting/mine/' ? ok([inappRule]) : ok([])))
    await ctx.wrapper.get('[data-test="review-next"]').trigger('click')
    await settle(100)
    await ctx.wrapper.get('[data-test="review-edit"]').trigger('click')
    await settle()
    expect(ctx.wrapper.find('.ProseMirror').exists()).toBe(true)
    return ctx
  }

  it('with an edit open, a key asks first; "Save" steps only once the edit is stored, a refused save stays', async () => {
    const { wrapper, page } = await editing()
    // `editMemo` reports a refusal by resolving with an `Error`, not by rejecting, so a caller has
    // to look at the result before it steps on.
    const edit = vi.spyOn(MemoService, 'editMemo').mockResolvedValueOnce(new Error('refused'))
    press('ArrowRight')
    await settle()
    expect(document.querySelector('[data-test="review-leave-alert"]')?.textContent).toBe('Whether to save the modified content')
    ;(document.querySelector('[data-test="review-leave-save"]') as HTMLElement).click()
    await settle()
    expect(edit).toHaveBeenCalledOnce()
    expect(counter(wrapper)).toBe('2/3')
    expect(wrapper.find('.ProseMirror').exists()).toBe(true)

    const slug = page.state.memo?.slug ?? ''
    // The second save succeeds with the same slug, and the step asked for by the key then follows:
    // 2/3 becomes 1/3.
    edit.mockResolvedValueOnce({ ...memo(slug), content: '<p>kept</p>' })
    press('ArrowLeft')
    await settle()
    ;(document.querySelector('[data-test="review-leave-save"]') as HTMLElement).click()
    await settle(100)
    expect(counter(wrapper)).toBe('1/3')
  })

  it('"Not Save" drops the edit and steps back', async () => {
    const { wrapper } = await editing()
    // Watches without replacing the method; the test expects no call at all.
    const edit = vi.spyOn(MemoService, 'editMemo')
    press('ArrowLeft')
    await settle()
    ;(document.querySelector('[data-test="review-leave-cancel"]') as HTMLElement).click()
    await settle(100)
    expect(counter(wrapper)).toBe('1/3')
    expect(edit).not.toHaveBeenCalled()
    expect(wrapper.find('.ProseMirror').exists()).toBe(false)
  })

  it('annotating writes a draft of its own and puts the new memo first among the backlinks', async () => {
    const { wrapper, page } = await setup((_m, path) => (path === '/notify_setting/mine/' ? ok([inappRule]) : ok([])))
    // A draft of another editor is put in storage first, to show that annotating neither
    // overwrites nor clears it.
    localStorage.setItem('draft:new', '<p>unfinished new memo</p>')
    const reviewed = page.state.memo as MemoRecord
    // One backlink is there beforehand; without it the order of old and new could not be checked.
    page.state.memo = { ...reviewed, backlinked_memos: [memo('older')] }
    wrapper.findComponent({ name: 'Memo' }).vm.$emit('add-linked-memo', reviewed)
    await settle(400)
    const editor = document.querySelector('.review-note-dialog .ProseMirror')
    expect(editor?.textContent).toBe(`Linked: https://nuvra.app/mine/?memo_id=${reviewed.slug} `)
    expect(localStorage.getItem('draft:note')).toContain(reviewed.slug)
    // The service's answer repeats what the editor holds, so the new memo carries the link to the
    // reviewed one.
    const saved = { ...memo('note1'), content: editor?.innerHTML ?? '' }
    vi.spyOn(MemoService, 'addMemo').mockResolvedValue(saved)
    ;(document.querySelector('.review-note-dialog [data-test="editor-save"]') as HTMLElement).click()
    await settle()
    expect(page.state.memo?.backlinked_memos?.map((m) => m.slug)).toEqual(['note1', 'older'])
    // The note's draft goes once the memo is stored; otherwise the next annotation could open with
    // the old text.
    expect(localStorage.getItem('draft:note')).toBeNull()
    expect(localStorage.getItem('draft:new')).toBe('<p>unfinished new memo</p>')
  })

  it('a tag on the card selects it alone and tells the host', async () => {
    const { wrapper, store } = await setup()
    // Three other filters are set first, so that their return to null shows that the tag replaces
    // them. The spaces around " work " are trimmed on the way.
    store.setStartDate('2024-01-01')
    store.setSelectedSource('notify')
    store.setType('image')
    wrapper.findComponent({ name: 'Memo' }).vm.$emit('tag-clicked', ' work ')
    expect([store.selected_tag, store.start_date, store.selected_source, store.type]).toEqual(['work', null, null, null])
    expect(wrapper.emitted('tag-clicked')).toHaveLength(1)
  })
})
