/*
 * Registers the routes over a user's memos, from the change feed to create, read, edit, delete,
 * pin, unpin and restore. Routes that name a memo resolve its row through memoOfPath, which holds
 * the ownership and purge checks. Each writing route does its lookup, its checks and its write
 * inside one database transaction, so a ServiceError thrown on the way leaves nothing half done.
 * An update is given the old row and only the columns to change, and the row it returns is what
 * the reply is built from.
 */
import type { ApiContext, RouteModule } from '../apiRoute'
import { nowSeconds, parseServiceDate } from '../dates'
import { MemoStore, PIN_LIMIT, type MemoRow, type ReplyFrame } from '../MemoStore'
import { paramReaders as read } from '../paramReaders'
import { publicHost, publicOrigin } from '../publicOrigin'
import { ServiceError } from '../ServiceError'
import type { ServiceStores } from '../ServiceStores'

/**
 * The 10 in pinLimit is written out in both languages, so it has to change together with
 * PIN_LIMIT.
 */
export const memoTexts = {
  notFound: { en: 'The MEMO does not exist', zh: 'MEMO 不存在' },
  notSynced: { en: 'The MEMO is not on the service yet', zh: 'MEMO 尚未同步到服务' },
  purged: { en: 'The MEMO has been deleted permanently', zh: 'MEMO 已被永久删除' },
  empty: { en: 'A MEMO needs some text or an attachment', zh: '不能保存空笔记哦' },
  unknownFile: { en: 'An attachment of the MEMO is unknown', zh: 'MEMO 的附件不存在' },
  newer: { en: 'The MEMO was changed elsewhere in the meantime', zh: 'MEMO 已在别处修改' },
  alreadyDeleted: { en: 'The MEMO is already deleted', zh: 'MEMO 已删除' },
  deletedPin: { en: 'A deleted MEMO cannot be pinned', zh: '已删除的 MEMO 不能置顶' },
  alreadyPinned: { en: 'The MEMO is already pinned', zh: 'MEMO 已置顶' },
  notPinned: { en: 'The MEMO is not pinned', zh: 'MEMO 未置顶' },
  pinLimit: { en: 'The current top has reached the limit of 10', zh: '当前置顶已达 10 条上限' },
}

const SLUG = /^[A-Za-z0-9_-]{1,64}$/
const SOURCE = /^[a-z_]{1,32}$/
/** Latest creation time a memo may carry (2100-01-01). */
const LATEST = 4_102_444_800

/**
 * Collects the two things a reply takes from the request and not from the row: the time zone
 * offset and the public origin.
 */
export const frameOf = (context: ApiContext): ReplyFrame => ({ offset: context.tz(), origin: publicOrigin(context.request) })

/** The caller's memo named by the path; refused when unknown, not the caller's, or purged. */
export function memoOfPath(stores: ServiceStores, context: ApiContext<'user'>): MemoRow {
  const slug = context.pathParams.slug ?? ''
  // Tested before SLUG, because a slug such as "local_12" fits that pattern too and would be
  // answered as notFound.
  if (slug.includes('local_')) throw new ServiceError(memoTexts.notSynced)
  // The query is bound to the caller, so another user's slug, an unknown one and a malformed one
  // all end in the same notFound.
  const row = SLUG.test(slug) ? stores.memos.bySlug(context.user.id, slug) : undefined
  if (!row) throw new ServiceError(memoTexts.notFound)
  if (MemoStore.isPurged(row)) throw new ServiceError(memoTexts.purged)
  return row
}

/** `created_at`: unix seconds, or a date text at the request's offset. */
function creationTime(context: ApiContext): number {
  const value = context.params.created_at
  if (value === undefined || value === null || value === '') return nowSeconds()
  // Digits sent as text count as seconds too: "1700000000" takes this branch, while "2024-01-01"
  // goes to the date parser.
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    return read.integer(context.params, 'created_at', { min: 0, max: LATEST })
  }
  const seconds = parseServiceDate(value, context.tz())
  // Holds date texts to the same range, 0 to LATEST, that the numeric branch passes to its reader.
  if (seconds < 0 || seconds > LATEST) read.refuse('created_at', 'out of range')
  return seconds
}

/** The attachment ids of the request, each the caller's own, repeats removed. */
function fileIdsOf(stores: ServiceStores, context: ApiContext<'user'>): number[] {
  // The Set keeps the first place of each id, so [5, 3, 5] becomes [5, 3]. The length comparison
  // below relies on the ids being distinct.
  const ids = [...new Set(read.idList(context.params, 'file_ids', 100))]
  // Fewer rows than ids means that at least one id is not a file of this user; a single such id
  // refuses the whole request.
  if (stores.files.fileRows(context.user.id, ids).length !== ids.length) throw new ServiceError(memoTexts.unknownFile)
  return ids
}

function checkNotEmpty(content: string, fileIds: readonly number[]): void {
  // Only white space counts as empty text. Content with bare markup, such as "<p></p>", passes.
  if (content.trim() === '' && fileIds.length === 0) throw new ServiceError(memoTexts.empty)
}

/** The change feed, memos, and the memo changes of the push. */
export const memoRoutes: RouteModule = ({ api, db, stores }) => {
  const { memos } = stores
  // db.transaction only wraps the function; the trailing call runs it. The result of the work is
  // passed through, and a throw rolls back.
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()

  api({
    method: 'GET',
    path: '/memo/updated/',
    auth: 'user',
    handler: (context) => {
      const { params, user } = context
      const limit = read.optionalInteger(params, 'limit', { min: 1, max: 1000 }) ?? 200
      // The time and the slug form one cursor, and a client continues by sending both. Left out,
      // they become 0 and an empty slug.
      const time = read.optionalInteger(params, 'latest_updated_at', { min: 0 }) ?? 0
      const slug = read.optionalText(params, 'latest_slug', { max: 64 }) ?? ''
      return memos.replies(memos.feed(user.id, time, slug, limit), frameOf(context))
    },
  })

  api({
    method: 'PUT',
    path: '/memo',
    auth: 'user',
    handler: (context) => {
      const { params, user } = context
      const content = read.text(params, 'content', { max: 200_000 })
      const createdAt = creationTime(context)
      const source = read.optionalText(params, 'source', { pattern: SOURCE }) ?? 'web'
      const frame = frameOf(context)
      return inTransaction(() => {
        // Checked inside the transaction, so the files are still the caller's when the memo that
        // refers to them is inserted.
        const fileIds = fileIdsOf(stores, context)
        checkNotEmpty(content, fileIds)
        const memo = { userId: user.id, content, source, createdAt, fileIds }
        // A create sent again after its answer was lost gets the memo it made the first time.
        const row = memos.recentTwin(memo) ?? memos.insert(memo, [publicHost(context.request)])
        return memos.replyWithLinks(row, frame)
      })
    },
  })

  api({
    method: 'GET',
    path: '/memo/:slug',
    auth: 'user',
    // Only purged memos are refused by the lookup, so a memo with deleted_at set can still be read
    // here.
    handler: (context) => memos.replyWithLinks(memoOfPath(stores, context), frameOf(context)),
  })

  api({
    method: 'PUT',
    path: '/memo/:slug',
    auth: 'user',
    handler: (context) => {
      const { params, user } = context
      const content = read.text(params, 'content', { max: 200_000 })
      const localUpdatedAt = read.optionalInteger(params, 'local_updated_at', { min: 0 })
      const pin = read.optionalInteger(params, 'pin', { min: 0 })
      // Read for its check alone: a malformed source or creation time is refused, but neither one
      // enters the change below, so an edit keeps the stored values.
      read.optionalText(params, 'source', { pattern: SOURCE })
      if (params.created_at !== undefined) creationTime(context)
      const frame = frameOf(context)
      return inTransaction(() => {
        const row = memoOfPath(stores, context)
        // Absent or null keeps the stored attachments, so a client may send the text alone; a list
        // that is sent replaces them.
        const fileIds = params.file_ids === undefined || params.file_ids === null ? (JSON.parse(row.file_ids) as number[]) : fileIdsOf(stores, context)
        checkNotEmpty(content, fileIds)
        // Guards against overwriting a newer version: a client that last saw 100 is refused when
        // the row stands at 120. An equal or later time passes, and without the parameter there is
        // no check.
        if (localUpdatedAt !== undefined && localUpdatedAt < row.updated_at) throw new ServiceError(memoTexts.newer, -20)
        // Gathers only the columns that differ. If it stays empty, no update runs and the row is
        // answered as it is.
        const change: Partial<MemoRow> = {}
        if (content !== row.content) change.content = content
        // Compared as JSON text, so the order counts: [1, 2] against a stored [2, 1] is a change.
        if (JSON.stringify(fileIds) !== row.file_ids) change.file_ids = JSON.stringify(fileIds)
        // A pin sent for a deleted memo is ignored here, and the rest of the edit still goes
        // through; the pin route refuses it instead.
        if (pin !== undefined && row.deleted_at === null) {
          if (pin === 0 && row.pin !== 0) change.pin = 0
          else if (pin > 0 && row.pin === 0) {
            // The limit matters only when an unpinned memo becomes pinned. The number the client
            // sent is not used then: a pin of 7 still gets the value of nextPin.
            if (memos.pinnedCount(user.id, row.id) >= PIN_LIMIT) throw new ServiceError(memoTexts.pinLimit)
            change.pin = memos.nextPin(user.id)
          } else if (pin > 0 && pin !== row.pin) {
            // A pinned memo takes the order the client gives it (the pinned panel's drag order).
            change.pin = pin
          }
        }
        const saved = Object.keys(change).length > 0 ? memos.update(row, change, [publicHost(context.request)]) : row
        return memos.replyWithLinks(saved, frame)
      })
    },
  })

  api({
    method: 'DELETE',
    path: '/memo/:slug',
    auth: 'user',
    handler: (context) =>
      inTransaction(() => {
        const row = memoOfPath(stores, context)
        if (row.deleted_at !== null) throw new ServiceError(memoTexts.alreadyDeleted)
        // The row stays and is only marked with the time. The pin is cleared in the same update,
        // so a restored memo comes back unpinned.
        const saved = memos.update(row, { deleted_at: nowSeconds(), pin: 0 }, [])
        return memos.replies([saved], frameOf(context))[0]
      }),
  })

  api({
    method: 'POST',
    path: '/memo/:slug/pin',
    auth: 'user',
    handler: (context) => {
      const force = read.optionalFlag(context.params, 'force') ?? false
      return inTransaction(() => {
        const row = memoOfPath(stores, context)
        if (row.deleted_at !== null) throw new ServiceError(memoTexts.deletedPin)
        // Without `force` a pinned memo is left as it is; with it, it moves to the top.
        if (row.pin > 0 && !force) throw new ServiceError(memoTexts.alreadyPinned)
        // A memo that is already pinned skips the limit, since moving it to the top adds no
        // further pin.
        if (row.pin === 0 && memos.pinnedCount(context.user.id, row.id) >= PIN_LIMIT) throw new ServiceError(memoTexts.pinLimit)
        const next = memos.nextPin(context.user.id)
        // When nextPin gives 8 and the memo holds 7, it is at the top already, and the write is
        // skipped.
        const saved = row.pin > 0 && row.pin === next - 1 ? row : memos.update(row, { pin: next }, [])
        return memos.replies([saved], frameOf(context))[0]
      })
    },
  })

  api({
    method: 'POST',
    path: '/memo/:slug/unpin',
    auth: 'user',
    handler: (context) =>
      inTransaction(() => {
        const row = memoOfPath(stores, context)
        // Deleting clears the pin, so a memo deleted through the route above ends here as well.
        if (row.pin === 0) throw new ServiceError(memoTexts.notPinned)
        return memos.replies([memos.update(row, { pin: 0 }, [])], frameOf(context))[0]
      }),
  })

  api({
    method: 'POST',
    path: '/memo/:slug/restore',
    auth: 'user',
    handler: (context) =>
      inTransaction(() => {
        const row = memoOfPath(stores, context)
        // Restoring a memo that is not deleted (another device restored it) changes nothing.
        const saved = row.deleted_at === null ? row : memos.update(row, { deleted_at: null, pin: 0 }, [])
        return memos.replyWithLinks(saved, frameOf(context))
      }),
  })
}
