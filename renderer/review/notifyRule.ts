/**
 * Review rules as the service keeps them (`NotifySetting`) and as the forms of the daily review
 * hold them: reading a record's filter into a form, and the flat request fields of a form.
 */

export type RuleType = 'all' | 'include' | 'exclude'
export type TimePeriod = 'all' | '1m' | '3m' | '6m' | '1y'

export const RULE_TYPES: readonly RuleType[] = ['all', 'include', 'exclude']
export const TIME_PERIODS: readonly TimePeriod[] = ['all', '1m', '3m', '6m', '1y']
export const DAILY_LIMITS: readonly number[] = [1, 3, 6, 12, 24]

/** A review rule record of the service. */
export interface NotifySetting {
  id: number | string
  type: 'inapp' | 'wechat'
  at?: string | null
  filter?: {
    allow_tags?: string[] | null
    deny_tags?: string[] | null
    time_period?: string | null
    daily_limit?: number | string | null
  } | null
}

/** The in-app rule as the selection reads it. */
export interface ReviewRule {
  id?: number | string | null
  type: RuleType
  selected_tags: string[]
  time_period: TimePeriod
  daily_limit: number
}

export function defaultReviewRule(): ReviewRule {
  return { id: null, type: 'all', selected_tags: [], time_period: '6m', daily_limit: 12 }
}

/** The candidate mode of `getDailyReviewList`: all 0, include 1, exclude 2. */
export function candidateMode(type: RuleType): 0 | 1 | 2 {
  return type === 'include' ? 1 : type === 'exclude' ? 2 : 0
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : []

/**
 * Type and tags of a record's filter: a non-empty `allow_tags` is an include rule, else a non-empty
 * `deny_tags` an exclude rule; anything else (absent, null, empty lists) is all tags.
 */
export function readRuleFilter(filter: NotifySetting['filter']): { type: RuleType; selected_tags: string[] } {
  const allow = textList(filter?.allow_tags)
  if (allow.length > 0) return { type: 'include', selected_tags: allow }
  const deny = textList(filter?.deny_tags)
  if (deny.length > 0) return { type: 'exclude', selected_tags: deny }
  return { type: 'all', selected_tags: [] }
}

/** The in-app form after a record of the service; periods and limits it does not carry stay. */
export function readInappRule(record: NotifySetting, form: ReviewRule): ReviewRule {
  const period = record.filter?.time_period
  const limit = Number(record.filter?.daily_limit)
  return {
    id: record.id,
    ...readRuleFilter(record.filter),
    time_period: TIME_PERIODS.includes(period as TimePeriod) ? (period as TimePeriod) : form.time_period,
    daily_limit: DAILY_LIMITS.includes(limit) ? limit : form.daily_limit,
  }
}

/** The flat tag fields of a request: the chosen tags go to the list of the rule's type only. */
export function tagFields(type: RuleType, tags: readonly string[]): { allow_tags: string[]; deny_tags: string[] } {
  return { allow_tags: type === 'include' ? [...tags] : [], deny_tags: type === 'exclude' ? [...tags] : [] }
}

export function inappRequest(rule: ReviewRule): Record<string, unknown> {
  return { type: 'inapp', ...tagFields(rule.type, rule.selected_tags), time_period: rule.time_period, daily_limit: rule.daily_limit }
}

/** The reminder times of a WeChat rule: every 30 minutes from 00:30 to 23:30. */
export const REMINDER_TIMES: readonly string[] = Array.from({ length: 47 }, (_, i) => {
  const minutes = (i + 1) * 30
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 === 0 ? '00' : '30'}`
})

/**
 * The summary line of a WeChat rule: the time, "，", the type label and, with tags, "：" and the tags
 * joined by "，" (full-width marks in every language). `typeLabel` gives the label of a type.
 */
export function wechatRuleSummary(rule: { at: string; type: RuleType; selected_tags: readonly string[] }, typeLabel: (type: RuleType) => string): string {
  const head = `${rule.at}，${typeLabel(rule.type)}`
  return rule.selected_tags.length > 0 ? `${head}：${rule.selected_tags.join('，')}` : head
}
