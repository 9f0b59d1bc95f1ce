/**
 * The settings tab of the daily review: the in-app rule that drives the selection and up to three
 * WeChat reminder rules, loaded from and saved to the service, and the binding poll while WeChat is
 * not bound. A save runs one at a time (Confirm is disabled meanwhile), and a reply that a later
 * load or save overtook is not applied.
 */
import { reactive, ref, type InjectionKey } from 'vue'
import { trackEvent } from '../core/analytics'
import { ApiClient, type ApiReply } from '../core/ApiClient'
import { i18n } from '../core/i18n'
import type { RootStore } from '../core/RootStore'
import { toast } from '../core/toast'
import { wechatBindingPoll } from '../core/wechatBindingPoll'
import {
  inappRequest,
  readInappRule,
  readRuleFilter,
  tagFields,
  type NotifySetting,
  type ReviewRule,
  type RuleType,
} from './notifyRule'
import type { ReviewSelection } from './ReviewSelection'

/** A WeChat rule as the dialog lists it. */
export interface WechatRow {
  id: number | string
  type: RuleType
  selected_tags: string[]
  at: string
  /** The summary line is shown. */
  is_show: boolean
  /** The edit form is shown. */
  is_edit: boolean
}

export interface WechatForm {
  type: RuleType
  selected_tags: string[]
  at: string
}

/** A card of the settings tab; `status` 1 disabled, 2 enabled. */
export interface ReviewCard {
  kind: 1 | 2
  titleKey: string
  descKey: string
  status: 1 | 2
}

export const SAVE_TOAST_MS = 500
const RULES_PATH = '/notify_setting/'

const accepted = <T>(reply: ApiReply<T>): reply is ApiReply<T> & { data: { code: 0; data: T } } => reply.data?.code === 0

const rowOf = (record: NotifySetting): WechatRow => ({
  id: record.id,
  ...readRuleFilter(record.filter),
  at: record.at ?? '19:00',
  is_show: true,
  is_edit: false,
})

export function useReviewRules(store: RootStore, dailyReviewParams: ReviewRule, selection: ReviewSelection) {
  const t = (key: string): string => i18n.t(key)

  /** The in-app dialog's form: a copy of the rule, applied only when the service accepts it. */
  const ruleForm = reactive<ReviewRule>({ ...dailyReviewParams, selected_tags: [...dailyReviewParams.selected_tags] })
  const wxReviewListParmas = ref<WechatRow[]>([])
  const wxReviewParams = reactive<WechatForm>({ type: 'all', selected_tags: [], at: '19:00' })
  const wxReviewADD = ref(false)
  const showAddRule = ref(true)
  const reviewShow = ref(false)
  const reviewType = ref<1 | 2>(1)
  const inappSaving = ref(false)
  const wxSaving = ref(false)
  const reviewList = reactive<ReviewCard[]>([
    { kind: 1, titleKey: 'notify.daily_review', descKey: 'notify.review_max_num', status: 1 },
    { kind: 2, titleKey: 'notify.wechat_review', descKey: 'notify.wx_review_max_num', status: 1 },
  ])
  // Each load and save takes a number; only the reply of the latest one is applied.
  let inappSeq = 0
  let wxSeq = 0

  const setWechatCard = (): void => {
    ;(reviewList[1] as ReviewCard).status = wxReviewListParmas.value.length > 0 && store.wechat_open_id ? 2 : 1
  }
  const poll = wechatBindingPoll(store, { onBound: setWechatCard })

  function copyRuleToForm(): void {
    Object.assign(ruleForm, { ...dailyReviewParams, selected_tags: [...dailyReviewParams.selected_tags] })
  }

  // In-app rule ----------------------------------------------------------------------------------

  /** Loads the in-app rule; whatever the reply, the selection then sets up the day with the rule held. */
  async function getReviewSetting(): Promise<void> {
    const seq = ++inappSeq
    const reply = await ApiClient.request<NotifySetting[]>('GET', `${RULES_PATH}mine/`, { type: 'inapp' })
    const first = accepted(reply) && Array.isArray(reply.data.data) ? reply.data.data[0] : undefined
    if (seq === inappSeq && first) {
      Object.assign(dailyReviewParams, readInappRule(first, dailyReviewParams))
      if (!inappSaving.value) copyRuleToForm()
    }
    await selection.getInit()
  }

  /** Confirm of the in-app dialog: saves the form; only an accepted save changes the rule and restarts the day. */
  async function upadteReviewSetting(): Promise<void> {
    if (inappSaving.value) return
    const form: ReviewRule = { ...ruleForm, selected_tags: [...ruleForm.selected_tags] }
    trackEvent('每日回顾页', `保存-${t(`components.NotifySelector.${form.type}`)}-${form.time_period}-${form.daily_limit}`)
    const id = dailyReviewParams.id
    inappSaving.value = true
    const seq = ++inappSeq
    // The request never rejects: a failure comes back as its reply.
    const reply = await ApiClient.request<NotifySetting>('PUT', id ? `${RULES_PATH}${id}` : RULES_PATH, inappRequest(form))
    inappSaving.value = false
    // A refused or lost save keeps the rule, the day and the dialog with the user's values.
    if (!accepted(reply)) return
    reviewShow.value = false
    toast.success(t('notify.save_success'), SAVE_TOAST_MS)
    const record = reply.data.data
    // A load that started during the save answers for itself.
    if (seq === inappSeq) Object.assign(dailyReviewParams, record && typeof record === 'object' ? readInappRule(record, form) : form)
    if (id) {
      await selection.restart()
    } else {
      // The first rule: its id comes with the reload, which sets up the new day.
      selection.clearForNewRule()
      await getReviewSetting()
    }
  }

  // WeChat rules -----------------------------------------------------------------------------------

  function applyWechatRules(records: NotifySetting[]): void {
    wxReviewListParmas.value = records.map(rowOf)
    setWechatCard()
  }

  async function getWxReviewSetting(): Promise<void> {
    const seq = ++wxSeq
    const reply = await ApiClient.request<NotifySetting[]>('GET', `${RULES_PATH}mine/`, { type: 'wechat' })
    if (seq !== wxSeq || !accepted(reply) || !Array.isArray(reply.data.data)) return
    applyWechatRules(reply.data.data)
  }

  function wxRviewEdit(row: WechatRow): void {
    for (const entry of wxReviewListParmas.value) {
      entry.is_show = false
      entry.is_edit = entry === row
    }
    showAddRule.value = false
  }

  function cancelWxSetting(): void {
    for (const entry of wxReviewListParmas.value) {
      entry.is_show = true
      entry.is_edit = false
    }
    wxReviewADD.value = false
    showAddRule.value = true
  }

  /** Confirm of a row's edit form (with the row) or of the add form (without). */
  async function confirmSave(row?: WechatRow): Promise<void> {
    if (wxSaving.value) return
    const form: WechatForm = row ?? wxReviewParams
    const fields = { type: 'wechat', ...tagFields(form.type, form.selected_tags), at: form.at }
    if (row) cancelWxSetting()
    wxSaving.value = true
    const seq = ++wxSeq
    const reply = await ApiClient.request<NotifySetting[] | NotifySetting>('PUT', row ? `${RULES_PATH}${row.id}` : RULES_PATH, fields)
    wxSaving.value = false
    if (!accepted(reply)) {
      // A refused edit is not what the service holds: read the rules back.
      if (row) void getWxReviewSetting()
      return
    }
    if (row) {
      if (reply.data.data) toast.success(t('notify.save_success'), SAVE_TOAST_MS)
      if (seq === wxSeq && Array.isArray(reply.data.data)) applyWechatRules(reply.data.data)
    } else {
      wxReviewADD.value = false
      await getWxReviewSetting()
      toast.success(t('notify.save_success'), SAVE_TOAST_MS)
    }
  }

  async function deleteRule(row: WechatRow): Promise<void> {
    if (wxSaving.value) return
    wxSaving.value = true
    const reply = await ApiClient.request('DELETE', `${RULES_PATH}${row.id}/`)
    wxSaving.value = false
    if (!accepted(reply)) return
    toast.success(t('components.NotifySelector.message.delete'), SAVE_TOAST_MS)
    showAddRule.value = true
    await getWxReviewSetting()
  }

  // Dialog -----------------------------------------------------------------------------------------

  function showBindWx(kind: 1 | 2): void {
    reviewType.value = kind
    reviewShow.value = true
    wxReviewADD.value = false
    showAddRule.value = true
    if (kind === 1) {
      copyRuleToForm()
      void getReviewSetting()
    } else {
      cancelWxSetting()
      void getWxReviewSetting()
    }
    if (!store.wechat_open_id) poll.start()
  }

  function closeReview(): void {
    reviewShow.value = false
    poll.stop()
  }

  /** At mount, after the WeChat state: the in-app card is always on. */
  function enableInappCard(): void {
    ;(reviewList[0] as ReviewCard).status = 2
  }

  return {
    ruleForm,
    wxReviewListParmas,
    wxReviewParams,
    wxReviewADD,
    showAddRule,
    reviewShow,
    reviewType,
    reviewList,
    inappSaving,
    wxSaving,
    getReviewSetting,
    upadteReviewSetting,
    getWxReviewSetting,
    wxRviewEdit,
    cancelWxSetting,
    confirmSave,
    deleteRule,
    showBindWx,
    closeReview,
    enableInappCard,
    checkBindWechat: poll.checkBindWechat,
    stopPoll: poll.stop,
  }
}

export type ReviewRules = ReturnType<typeof useReviewRules>

/** The page's rules, for the settings tab it hosts. */
export const reviewRulesKey: InjectionKey<ReviewRules> = Symbol('reviewRules')
