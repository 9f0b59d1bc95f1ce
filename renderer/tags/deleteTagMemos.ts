/**
 * Deleting a tag's memos with a 3 s Undo, as the tag tree's nodes and the tag management page offer it.
 * Each deletion's Undo restores the record of that deletion alone (its memos and the pin it took),
 * so that two deletions within 3 s can each be undone. Deletions and undos run one after the other.
 */
import { ElMessage, ElMessageBox, type MessageHandler } from 'element-plus'
import 'element-plus/theme-chalk/el-button.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-overlay.css'
import { h } from 'vue'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import type { DeletionRecord } from '../core/memo-service/tagRepository'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'

/** How long the Undo is offered. */
export const UNDO_TOAST_MS = 3000
/** The toasts stand this far above the bottom of the window. */
export const TOAST_BOTTOM_OFFSET = 100

/** An open undo toast. */
export interface UndoToast {
  /** Closes the toast; without Undo the deletion becomes final. */
  close(): void
}

let queue: Promise<unknown> = Promise.resolve()

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task)
  queue = next.catch(() => undefined)
  return next
}

/** The toast ran out without an Undo: the page-wide undo keys are cleared, the deletion stays. */
function forget(): void {
  MemoService.clearDeleteMemoSlugs()
  MemoService.clearDeleteTag()
}

function bottomToast(message: string, customClass: string): MessageHandler {
  return ElMessage({ message, duration: 0, placement: 'bottom', offset: TOAST_BOTTOM_OFFSET, customClass })
}

function reloadTagLists(): void {
  const store = useRootStore()
  void store.loadTags().then(() => store.loadPinnedTags())
}

function offerUndo(record: DeletionRecord): UndoToast {
  const t = i18n.t
  let undoClicked = false
  const onUndo = async (): Promise<void> => {
    if (undoClicked) return
    undoClicked = true
    handle.close()
    const undoing = bottomToast(t('components.TagTree.delete_tag_messages.undoing'), 'undo-tip')
    const done = await serial(() => MemoService.undoDeletion(record))
    undoing.close()
    if (done) {
      reloadTagLists()
    } else {
      // Not every memo came back: say so, and offer the Undo again (it restores what is still deleted).
      toast.error(t('components.TagTree.messages.reject'))
      offerUndo(record)
    }
  }
  const handle = ElMessage({
    message: h('span', { class: 'delete-tip-text' }, [
      t('components.TagTree.delete_tag_messages.success'),
      h('a', { class: 'delete-tip-undo', 'data-test': 'undo-delete', onClick: () => void onUndo() }, t('components.TagTree.delete_tag_messages.undo')),
    ]),
    duration: UNDO_TOAST_MS,
    showClose: true,
    placement: 'bottom',
    offset: TOAST_BOTTOM_OFFSET,
    customClass: 'delete-tip',
    onClose: () => {
      if (!undoClicked) forget()
    },
  })
  return { close: () => handle.close() }
}

export interface DeleteTagOptions {
  /** The undo toast of the same row that is still open; it closes when the new one opens. */
  previous?: UndoToast | null
}

/**
 * Asks, then moves every memo of the tag to the trash and offers Undo for 3 s. Resolves with the
 * undo toast, or null when the user cancelled or the service refused (a synchronisation runs; the
 * refusal is shown).
 */
export async function deleteTagMemos(name: string, options: DeleteTagOptions): Promise<UndoToast | null> {
  const t = i18n.t
  try {
    await ElMessageBox.confirm(t('components.TagTree.delete_tag_messages.text'), t('components.TagTree.delete_tag_messages.title'), {
      confirmButtonText: t('components.TagTree.delete_tag_messages.confirm'),
      cancelButtonText: t('components.TagTree.delete_tag_messages.cancel'),
      confirmButtonClass: 'delete-confirm-button',
    })
  } catch {
    return null
  }
  const deleting = bottomToast(t('components.TagTree.delete_tag_messages.deleting'), 'loading-tip')
  const record = await serial(() => MemoService.deleteMemosOfTagRecorded(name))
  deleting.close()
  if (!record) {
    toast.error(t('components.TagTree.messages.reject'))
    return null
  }
  options.previous?.close()
  reloadTagLists()
  return offerUndo(record)
}
