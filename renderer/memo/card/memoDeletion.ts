/**
 * Deleting memos from a card, with the undo toast. The toast outlives the card (the host drops the
 * card at once), so the deletions live here, one page-wide record at a time:
 *
 * - each deletion has its own record; a new deletion closes the toast of the one before, whose
 *   deletion then stays, and its Undo restores only its own memo (never the memos of a tag
 *   deletion whose toast is still open);
 * - deletions and undos run one after another, so a deletion made while an undo waits for a
 *   synchronisation run is never restored by that undo;
 * - "Action undone." shows only when the data service says it restored and the memo is back.
 */
import { ElMessage, type MessageHandler } from 'element-plus'
import 'element-plus/theme-chalk/el-message.css'
import { h } from 'vue'
import { eventBus } from '../../core/eventBus'
import { i18n } from '../../core/i18n'
import { MemoService } from '../../core/MemoService'
import type { MemoRecord } from '../../core/records'
import { toast } from '../../core/toast'

/** How long the toast of a deletion offers Undo. */
export const UNDO_OFFER_MS = 3000
/** How far above the bottom of the window the toasts stand. */
const TOAST_OFFSET = 100
/** How long "Action undone." stays. */
const UNDONE_SHOWN_MS = 2000

/** The toast lives outside every component's styles. */
const UNDO_BUTTON_STYLE = 'margin-left:4px;padding:0 4px;border:none;background:none;color:var(--el-color-primary);font:inherit;cursor:pointer'

type DeletionState = 'offered' | 'undoing' | 'settled'

interface Deletion {
  slug: string
  state: DeletionState
  toast?: MessageHandler
}

let current: Deletion | undefined
let queue: Promise<unknown> = Promise.resolve()

/** Runs the step after every step queued before it; a failing step does not stop the next. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step)
  queue = run.catch(() => undefined)
  return run
}

const t = (key: string): string => i18n.t(key)

/** Ends the offer of a deletion that nobody undid: the undo list is emptied, the deletion stays. */
function settle(deletion: Deletion): void {
  if (deletion.state !== 'offered') return
  deletion.state = 'settled'
  MemoService.clearDeleteMemoSlugs()
  deletion.toast?.close()
}

function offerUndo(deletion: Deletion): void {
  deletion.toast = ElMessage({
    type: 'success',
    duration: UNDO_OFFER_MS,
    placement: 'bottom',
    offset: TOAST_OFFSET,
    customClass: 'delete-tip',
    showClose: true,
    message: h('span', { class: 'delete-tip-text' }, [
      t('components.TagTree.delete_tag_messages.success'),
      h(
        'button',
        {
          type: 'button',
          class: 'delete-tip-undo',
          style: UNDO_BUTTON_STYLE,
          'data-test': 'undo-delete',
          onClick: (event: Event) => {
            event.stopPropagation()
            void undo(deletion)
          },
        },
        t('components.TagTree.delete_tag_messages.undo'),
      ),
    ]),
    // Closed by its time, by its close icon or by the next deletion: the undo is no longer offered.
    onClose: () => settle(deletion),
  })
}

function undo(deletion: Deletion): Promise<boolean> {
  if (deletion.state !== 'offered') return Promise.resolve(false)
  deletion.state = 'undoing'
  deletion.toast?.close()
  const waiting = ElMessage({
    type: 'info',
    duration: 0,
    placement: 'bottom',
    offset: TOAST_OFFSET,
    customClass: 'undo-tip',
    message: i18n.t('components.Memo.messages.undo_waiting'),
  })
  return enqueue(async () => {
    let restored = false
    try {
      restored = (await MemoService.undoDeletion({ slugs: [deletion.slug], pinnedTag: '' })) === true
    } catch (error) {
      console.error('Undoing a deletion failed', error)
    }
    // Whatever happened, nothing is offered any more: a later undo must not bring these back.
    MemoService.clearDeleteMemoSlugs()
    deletion.state = 'settled'
    if (current === deletion) current = undefined
    waiting.close()
    if (restored) {
      ElMessage({
        type: 'success',
        duration: UNDONE_SHOWN_MS,
        placement: 'bottom',
        offset: TOAST_OFFSET,
        customClass: 'undo-tip',
        message: t('components.TagTree.delete_tag_messages.undoing'),
      })
    } else {
      toast.error(i18n.t('components.Memo.messages.undo_failed'))
    }
    return restored
  })
}

/**
 * Moves a memo of the local replica to the trash and offers Undo. Resolves true once it is deleted;
 * on failure the list is reloaded, which shows the memo again.
 */
function deleteLocal(memo: MemoRecord): Promise<boolean> {
  return enqueue(async () => {
    if (current) settle(current)
    const deleted = await MemoService.deleteMemo(memo, true)
    if (!deleted) {
      MemoService.clearDeleteMemoSlugs()
      toast.error(i18n.t('components.Memo.messages.delete_failed'))
      eventBus.emit('memo-list-updated')
      return false
    }
    const deletion: Deletion = { slug: memo.slug, state: 'offered' }
    current = deletion
    offerUndo(deletion)
    return true
  })
}

/**
 * Deletes a memo that is not in the local replica straight on the service. There is nothing local
 * to restore, so no Undo is offered. Resolves true once the service deleted it.
 */
async function deleteDirect(memo: MemoRecord): Promise<boolean> {
  const deleted = await MemoService.deleteMemoDirect(memo)
  // A refusal was shown by the API client already.
  if (!deleted) return false
  ElMessage({
    type: 'success',
    duration: UNDO_OFFER_MS,
    placement: 'bottom',
    offset: TOAST_OFFSET,
    customClass: 'delete-tip',
    message: t('components.TagTree.delete_tag_messages.success'),
  })
  return true
}

export const memoDeletion = {
  deleteLocal,
  deleteDirect,
  /** Waits for every deletion and undo started so far. */
  settled(): Promise<void> {
    return enqueue(async () => undefined)
  },
}
