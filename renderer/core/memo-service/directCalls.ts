/**
 * Changes sent straight to the service, for memos that are not stored locally. Nothing local is
 * read or written.
 */
import { ApiClient, type ApiReply } from '../ApiClient'
import { DateUtil } from '../DateUtil'
import type { MemoRecord } from '../records'

const codeOf = (reply: ApiReply<unknown>): number | undefined => reply.data?.code

/** The memo's slug in a path, so that no slug can reach another route. */
const memoPath = (slug: string): string => `/memo/${encodeURIComponent(slug)}`

/** POST `/memo/<slug>/pin`: true on code 0 or -1. */
export async function pinMemoDirect(memo: MemoRecord): Promise<boolean> {
  if (!memo?.slug) return false
  const code = codeOf(await ApiClient.request('POST', `${memoPath(memo.slug)}/pin`, {}))
  return code === 0 || code === -1
}

/** DELETE `/memo/<slug>`: true on code 0 or -1. */
export async function deleteMemoDirect(memo: MemoRecord): Promise<boolean> {
  if (!memo?.slug) return false
  const code = codeOf(await ApiClient.request('DELETE', memoPath(memo.slug), {}))
  return code === 0 || code === -1
}

/** The result of a direct edit that the service did not accept yet (code -20). */
export function editNotAccepted(message?: string): Error {
  const error = new Error(message || 'The service holds a newer version of this memo; the edit was not saved')
  error.name = 'EditNotAccepted'
  return error
}

/**
 * PUT `/memo/<slug>` at once. Resolves with the service's memo on code 0, with an "EditNotAccepted"
 * error on code -20 (the service holds a newer version), false on any other code or no reply.
 */
export async function editMemoDirect(
  slug: string,
  content: string,
  source: string | undefined,
  fileIds: readonly number[] | null | undefined,
  pin?: number,
): Promise<MemoRecord | Error | false> {
  if (typeof slug !== 'string' || slug === '') return false
  const reply = await ApiClient.request<MemoRecord>('PUT', memoPath(slug), {
    content,
    local_updated_at: DateUtil.todayLong(),
    source,
    file_ids: [...new Set(Array.isArray(fileIds) ? fileIds : [])],
    tz: DateUtil.getTz(),
    pin,
  })
  const result = reply.data
  if (result?.code === 0 && result.data && typeof result.data === 'object') return result.data
  if (result?.code === -20) return editNotAccepted(result.message)
  return false
}
