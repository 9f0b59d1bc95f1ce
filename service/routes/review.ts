/*
 * Stores the review rules of a user, in-app or WeChat, in one table, and serves the emoji
 * catalogue. Requests that create or change a rule go through ruleOf, which checks the parameters
 * and builds the time and filter to store. The filter is kept as JSON text and parsed again by
 * ruleReply. Changes run in a transaction together with the lookup or count they depend on.
 */
import type { ApiContext, RouteModule } from '../apiRoute'
import { nowSeconds } from '../dates'
import { emojiCatalogue } from '../emojiCatalogue'
import { paramReaders as read } from '../paramReaders'
import { ServiceError } from '../ServiceError'

export const reviewTexts = {
  notFound: { en: 'The rule does not exist', zh: '规则不存在' },
  bothLists: { en: 'A rule either includes or excludes tags, not both', zh: '规则只能包含或排除标签，不能同时' },
  wechatLimit: { en: 'At most 3 WeChat reminders can be set', zh: '最多设置 3 条微信提醒' },
}

const TIME_PERIODS = ['all', '1m', '3m', '6m', '1y'] as const
/**
 * Kept as text for the choice check; ruleOf turns the chosen one into a number before it is
 * stored.
 */
const DAILY_LIMITS = ['1', '3', '6', '12', '24'] as const
/**
 * Two-digit hours and minutes from 00:00 to 23:59; "9:30" and "24:00" do not match.
 */
const AT = /^(?:[01]\d|2[0-3]):[0-5]\d$/
/**
 * The lookahead is tried before each character, so "&nbsp;" is refused at any place in the path,
 * while a plain "&" is allowed.
 */
const TAG_PATH = /^(?:(?!&nbsp;)[^\s<#]){1,200}$/u
const WECHAT_LIMIT = 3

interface NotifyRow {
  id: number
  user_id: number
  type: 'inapp' | 'wechat'
  /**
   * The time of day of a WeChat rule; in-app rules store null.
   */
  at: string | null
  /**
   * A NotifyFilter as JSON text.
   */
  filter: string
}

interface NotifyFilter {
  allow_tags?: string[]
  deny_tags?: string[]
  time_period?: string
  daily_limit?: number
}

/** A rule as replies carry it; a tag list the rule does not use is left out. */
const ruleReply = (row: NotifyRow) => ({ id: row.id, type: row.type, at: row.at, filter: JSON.parse(row.filter) as NotifyFilter })

/**
 * Builds the whole rule from the request and keeps nothing of an earlier one, so an update has to
 * send every value it wants to keep.
 */
function ruleOf(context: ApiContext, type: 'inapp' | 'wechat'): { at: string | null; filter: NotifyFilter } {
  const { params } = context
  const allow = read.textList(params, 'allow_tags', { pattern: TAG_PATH, maxItems: 200 })
  const deny = read.textList(params, 'deny_tags', { pattern: TAG_PATH, maxItems: 200 })
  if (allow.length > 0 && deny.length > 0) throw new ServiceError(reviewTexts.bothLists)
  const filter: NotifyFilter = {}
  // An empty list is left out of the filter, so sending no tags and sending an empty list store
  // the same rule.
  if (allow.length > 0) filter.allow_tags = allow
  if (deny.length > 0) filter.deny_tags = deny
  if (type === 'inapp') {
    filter.time_period = read.oneOf(params, 'time_period', TIME_PERIODS)
    filter.daily_limit = Number(read.oneOf(params, 'daily_limit', DAILY_LIMITS))
    return { at: null, filter }
  }
  return { at: read.text(params, 'at', { pattern: AT }), filter }
}

/** Review rules (the in-app daily review and WeChat reminders) and the tag-icon emoji catalogue. */
export const reviewRoutes: RouteModule = ({ api, db }) => {
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()
  // Ordered by id, so the first element is the oldest rule and the list keeps its order after an
  // update.
  const rules = (userId: number, type: string): NotifyRow[] =>
    db.prepare('SELECT * FROM notify_settings WHERE user_id = ? AND type = ? ORDER BY id').all(userId, type) as NotifyRow[]

  api({
    method: 'GET',
    path: '/notify_setting/mine/',
    auth: 'user',
    handler: ({ params, user }) => rules(user.id, read.oneOf(params, 'type', ['inapp', 'wechat'])).map(ruleReply),
  })

  api({
    method: 'PUT',
    path: '/notify_setting/',
    auth: 'user',
    handler: (context) => {
      const type = read.oneOf(context.params, 'type', ['inapp', 'wechat'])
      const rule = ruleOf(context, type)
      const userId = context.user.id
      return inTransaction(() => {
        // Read inside the transaction, so the count still holds when the insert runs.
        const existing = rules(userId, type)
        // There is one in-app rule: creating it again updates it.
        if (type === 'inapp' && existing[0]) {
          // Only the filter changes; the time of an in-app rule is null anyway.
          db.prepare('UPDATE notify_settings SET filter = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(rule.filter), nowSeconds(), existing[0].id)
          return ruleReply(rules(userId, type)[0] as NotifyRow)
        }
        // With three reminders stored, the fourth is refused. The number also stands in the text
        // of wechatLimit.
        if (type === 'wechat' && existing.length >= WECHAT_LIMIT) throw new ServiceError(reviewTexts.wechatLimit)
        const result = db
          .prepare('INSERT INTO notify_settings (user_id, type, at, filter, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, type, rule.at, JSON.stringify(rule.filter), nowSeconds())
        return ruleReply(db.prepare('SELECT * FROM notify_settings WHERE id = ?').get(Number(result.lastInsertRowid)) as NotifyRow)
      })
    },
  })

  const ruleOfPath = (context: ApiContext<'user'>): NotifyRow => {
    // An id that is not 1 to 15 digits becomes 0 and is left to the notFound check below.
    const id = /^\d{1,15}$/.test(context.pathParams.id ?? '') ? Number(context.pathParams.id) : 0
    const row = db.prepare('SELECT * FROM notify_settings WHERE id = ? AND user_id = ?').get(id, context.user.id) as NotifyRow | undefined
    if (!row) throw new ServiceError(reviewTexts.notFound)
    return row
  }

  api({
    method: 'PUT',
    path: '/notify_setting/:id',
    auth: 'user',
    handler: (context) => {
      const type = read.oneOf(context.params, 'type', ['inapp', 'wechat'])
      const rule = ruleOf(context, type)
      return inTransaction(() => {
        const row = ruleOfPath(context)
        // A rule cannot change its type, because the time and the filter were built for the type
        // in the request.
        if (row.type !== type) read.refuse('type', `the rule is of the type ${row.type}`)
        db.prepare('UPDATE notify_settings SET at = ?, filter = ?, updated_at = ? WHERE id = ?').run(rule.at, JSON.stringify(rule.filter), nowSeconds(), row.id)
        // The in-app page reads the rule back; the WeChat rows are rebuilt from the whole list.
        return type === 'inapp' ? ruleReply(ruleOfPath(context)) : rules(context.user.id, 'wechat').map(ruleReply)
      })
    },
  })

  api({
    method: 'DELETE',
    path: '/notify_setting/:id/',
    auth: 'user',
    handler: (context) =>
      inTransaction(() => {
        // ruleOfPath has already tied the rule to the caller, so deleting by id alone is enough. A
        // second delete of the same rule ends in notFound.
        db.prepare('DELETE FROM notify_settings WHERE id = ?').run(ruleOfPath(context).id)
        return null
      }),
  })

  api({
    method: 'GET',
    path: '/emoji',
    auth: 'none',
    handler: () => emojiCatalogue,
  })
}
