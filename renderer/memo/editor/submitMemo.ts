/**
 * What a submit of the memo editor does with the text and the attachments once the editor has
 * handed them over: refuse an empty memo, save straight to the service while the account has no
 * memo here yet, hand a quick-entry memo to the main window, or save it through the data service
 * online or offline. The editor turns the outcome into what the user sees.
 */
import type { FileRecord, MemoRecord } from '../../core/records'
import { hasMemoText, normalizeMemoContent } from './normalizeMemoContent'

/** The memo of the quick-entry window as it travels to the main window. */
export interface QuickMemoPayload {
  content: string
  source: 'web'
  /** Present only while the quick-entry page counts itself online. */
  file_ids?: number[]
  files: FileRecord[]
}

/** The attachments at the moment of the save (nothing still uploading). */
export interface SubmitAttachments {
  /** Service ids, in display order. */
  fileIds: number[]
  /** The row as file records. */
  records: FileRecord[]
  /** The row for a local save: local files as {id 0, file}. */
  offlineFiles: FileRecord[]
  /** Files that only the synchronisation can upload. */
  hasLocalFiles: boolean
}

export interface SubmitRequest {
  /** The editor's HTML. */
  html: string
  /** When set, the memo counts as having text. */
  title?: string | null
  memoSlug?: string | null
  httpDirect?: boolean
  isTray?: boolean
  isMobile?: boolean
  isOnLine: boolean
  attachments: SubmitAttachments
}

export interface SubmitServices {
  /** The memo cursor: 0 (or "0") while no memo of the service is stored here. */
  getLastSyncTime(): Promise<unknown>
  /** PUT of the memo to the service; resolves with the service's memo, null when refused, undefined without a reply. */
  putMemo(path: string, params: Record<string, unknown>): Promise<MemoRecord | null | undefined>
  addMemo(memo: MemoRecord): Promise<MemoRecord | Error>
  editMemo(memo: MemoRecord): Promise<MemoRecord | Error>
  editMemoDirect(slug: string, content: string, source: string, fileIds: number[]): Promise<MemoRecord | Error | false>
  track(feature: string, action: string): void
  /** Now as "YYYY-MM-DD HH:mm:ss". */
  today(): string
  tz(): string
}

export type SubmitOutcome =
  /** Nothing to save: the editor says so, empties itself and takes the focus. */
  | { kind: 'empty' }
  /** Stored: the editor emits the memo, empties itself and drops the draft. */
  | { kind: 'saved'; memo: MemoRecord }
  /** Quick-entry mode: the editor emits the payload, empties itself and drops the draft. */
  | { kind: 'handover'; payload: QuickMemoPayload }
  /**
   * Not stored: the text and the draft stay. `messageKey` or `message` is shown; neither when the
   * reply's own message has been shown already.
   */
  | { kind: 'not-saved'; messageKey?: string; message?: string }

/** Whether the memo cursor says that no memo of the service is stored here yet. */
export function isBeforeFirstSync(cursor: unknown): boolean {
  const time = Array.isArray(cursor) ? cursor[0] : cursor && typeof cursor === 'object' ? (cursor as { time?: unknown }).time : cursor
  return time === 0 || time === '0'
}

/** The analytics feature of the editor's clicks. */
export function editorFeature(isTray: boolean | undefined, memoSlug: string | null | undefined): string {
  if (isTray) return '快捷窗口新建'
  return memoSlug ? '编辑Memo' : '新建Memo'
}

function settle(result: MemoRecord | Error | false | undefined, records: FileRecord[]): SubmitOutcome {
  if (result instanceof Error) {
    if (result.name === 'AbortError') return { kind: 'not-saved', messageKey: 'nveditor.message.abort_error' }
    return { kind: 'not-saved', message: result.message || String(result) }
  }
  if (result && typeof result === 'object') return { kind: 'saved', memo: { ...result, files: records } }
  return { kind: 'not-saved' }
}

/** A record for the data service: only the fields given count, the rest it fills in. */
function memoOf(fields: Partial<MemoRecord> & { content: string }): MemoRecord {
  return { slug: '', created_at: '', created_at_long: 0, ...fields }
}

export async function submitMemo(request: SubmitRequest, services: SubmitServices): Promise<SubmitOutcome> {
  const { attachments } = request
  const content = normalizeMemoContent(request.html)
  const hasFiles = attachments.records.length > 0 || attachments.fileIds.length > 0
  if (!request.title && !hasFiles && !hasMemoText(content)) return { kind: 'empty' }

  const slug = request.memoSlug || null

  // Before the account's first memo is stored here, a save goes straight to the service. Not from
  // the quick-entry window (the main window stores that memo), not offline and not with files that
  // only the synchronisation can upload: those are stored locally and queued.
  if (!request.isTray && request.isOnLine && !attachments.hasLocalFiles && isBeforeFirstSync(await services.getLastSyncTime())) {
    const params: Record<string, unknown> = { content, source: 'web', file_ids: attachments.fileIds, tz: services.tz() }
    // An edit keeps the memo's creation time: only a new memo says when it was made.
    if (!slug) params.created_at = services.today()
    const memo = await services.putMemo(slug ? `/memo/${encodeURIComponent(slug)}` : '/memo', params)
    if (memo) return { kind: 'saved', memo }
    // A new memo that the service did not answer for is stored here and queued, as offline: the
    // synchronisation sends it once the service is back.
    if (memo === null || slug) return { kind: 'not-saved' }
    return saveThroughDataService({ ...request, isOnLine: false }, content, services)
  }

  if (request.isTray) {
    services.track('快捷窗口新建', '发布')
    const payload: QuickMemoPayload = { content, source: 'web', files: attachments.records }
    if (request.isOnLine) payload.file_ids = attachments.fileIds
    return { kind: 'handover', payload }
  }

  return saveThroughDataService(request, content, services)
}

async function saveThroughDataService(request: SubmitRequest, content: string, services: SubmitServices): Promise<SubmitOutcome> {
  const { attachments } = request
  const slug = request.memoSlug || null
  services.track(slug ? '编辑Memo' : '新建MEMO', '发布')
  const source = request.isMobile ? 'mobile' : 'web'
  // Local files need the local save, online too: the synchronisation uploads them.
  const online = request.isOnLine && !attachments.hasLocalFiles
  let result: MemoRecord | Error | false
  try {
    if (slug && request.isOnLine && request.httpDirect) {
      result = await services.editMemoDirect(slug, content, source, attachments.fileIds)
    } else if (slug && online) {
      result = await services.editMemo(memoOf({ slug, content, source, file_ids: attachments.fileIds }))
    } else if (slug) {
      result = await services.editMemo(memoOf({ slug, content, source, file_ids: attachments.fileIds, files: attachments.offlineFiles }))
    } else if (online) {
      result = await services.addMemo(memoOf({ content, source, file_ids: attachments.fileIds }))
    } else {
      result = await services.addMemo(memoOf({ content, source, files: attachments.offlineFiles }))
    }
  } catch (error) {
    result = error instanceof Error ? error : new Error(String(error))
  }
  return settle(result, attachments.records)
}
