/**
 * The changes a memo card makes through the data service, with the messages they show. A card asks,
 * then emits to its host only what really happened: an error object, a refusal or a change the
 * service did not accept is never reported as a success.
 */
import { isLocalSlug } from '../../core/contentGrammar'
import { i18n } from '../../core/i18n'
import { isPendingFileId } from '../../core/memo-service/localIds'
import { MemoService } from '../../core/MemoService'
import type { MemoRecord } from '../../core/records'
import { toast } from '../../core/toast'
import { getMemoUrl } from '../renderMemoContent'

/** The pin a memo gets when it is pinned straight on the service. */
export const DIRECT_PIN = 50

/** How a pin or unpin went; only `done` carries the changed memo. */
export type PinOutcome =
  | { kind: 'done'; memo: MemoRecord }
  /** Refused: ten memos are pinned already. */
  | { kind: 'limit' }
  /** Failed; the card shows why. */
  | { kind: 'failed'; error?: Error }
  /** Failed, and the API client already showed the service's message. */
  | { kind: 'reported' }

type ChangeResult = MemoRecord | Error | boolean | undefined | null

/**
 * The ids to send with an edit: those of the attachments shown when there are any, else the memo's
 * `file_ids`, so that changing the pin never drops an attachment.
 */
export function attachmentIds(memo: MemoRecord): number[] {
  if (Array.isArray(memo.files) && memo.files.length > 0) {
    return memo.files.map((file) => file.id).filter((id) => !isPendingFileId(id))
  }
  return Array.isArray(memo.file_ids) ? [...memo.file_ids] : []
}

/**
 * Reads the result of a pin or unpin. `falseMeans`: what a plain false says on this road (the queued
 * pin answers false at the limit; a direct edit answers false after the API client showed why).
 */
export function pinOutcome(result: ChangeResult, memo: MemoRecord, pin: number, falseMeans: 'limit' | 'reported' | 'failed'): PinOutcome {
  if (result instanceof Error) return { kind: 'failed', error: result }
  if (result === false || result === undefined || result === null) return { kind: falseMeans === 'limit' ? 'limit' : falseMeans }
  if (result === true) return { kind: 'done', memo: { ...memo, pin } }
  // A record: the card keeps its prepared fields (files, links, date texts) and takes the new pin.
  return { kind: 'done', memo: { ...memo, pin: typeof result.pin === 'number' ? result.pin : pin, is_show_cloud: result.is_show_cloud ?? memo.is_show_cloud } }
}

/** Shows what went wrong; nothing for `done` or for a failure the API client already reported. */
export function reportPinFailure(outcome: PinOutcome, unpin: boolean): void {
  if (outcome.kind === 'limit') toast.error(i18n.t('components.Memo.messages.pin_failed_pro'))
  if (outcome.kind !== 'failed') return
  if (outcome.error?.name === 'AbortError') toast.error(i18n.t('nveditor.message.abort_error'))
  else toast.error(i18n.t(unpin ? 'components.Memo.messages.unpin_failed' : 'components.Memo.messages.pin_failed'))
}

/** Refuses, with its message, what needs the memo on the service while it has a local slug. */
export function refusedAsLocal(memo: MemoRecord): boolean {
  if (!isLocalSlug(memo.slug)) return false
  toast.error(i18n.t('components.Memo.messages.offline_memo_reject'))
  return true
}

function directEdit(memo: MemoRecord, pin: number): Promise<MemoRecord | Error | false> {
  return MemoService.editMemoDirect(memo.slug, memo.content, memo.source, attachmentIds(memo), pin)
}

export const memoCardActions = {
  /** The full card's pin: an edit that puts the memo above every other pinned one. */
  async pinByEdit(memo: MemoRecord, direct: boolean): Promise<PinOutcome> {
    if (direct) return pinOutcome(await directEdit(memo, DIRECT_PIN), memo, DIRECT_PIN, 'reported')
    const result = await MemoService.updateMemoPinByMemo({ ...memo, file_ids: attachmentIds(memo) })
    return pinOutcome(result, memo, 1, 'limit')
  },

  /** The compact card's pin: the queued pin, or the service's pin route. */
  async pinQueued(memo: MemoRecord, direct: boolean): Promise<PinOutcome> {
    if (direct) return pinOutcome(await MemoService.pinMemoDirect(memo), memo, DIRECT_PIN, 'failed')
    return pinOutcome(await MemoService.pinMemo(memo), memo, 1, 'limit')
  },

  async unpin(memo: MemoRecord, direct: boolean): Promise<PinOutcome> {
    const result = direct ? await directEdit(memo, 0) : await MemoService.unPinMemo({ ...memo, file_ids: attachmentIds(memo) })
    return pinOutcome(result, memo, 0, direct ? 'reported' : 'failed')
  },

  /** Copies the memo's address; false when refused or when the clipboard refused it. */
  async copyLink(memo: MemoRecord): Promise<boolean> {
    if (refusedAsLocal(memo)) return false
    try {
      await navigator.clipboard.writeText(getMemoUrl(memo.slug))
      toast.success(i18n.t('components.Memo.messages.copy_link_success'))
      return true
    } catch (error) {
      console.warn('Copying the memo link failed', error)
      toast.error(i18n.t('components.Memo.messages.copy_link_failed'))
      return false
    }
  },

  /** Brings a memo back from the trash; true once it is back. */
  async restore(memo: MemoRecord): Promise<boolean> {
    const restored = await MemoService.restoreMemo(memo)
    if (restored) toast.success(i18n.t('components.Memo.messages.restore_success'))
    else toast.error(i18n.t('components.Memo.messages.restore_failed'))
    return restored
  },
}
