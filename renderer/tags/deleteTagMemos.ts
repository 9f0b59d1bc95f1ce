/**
 * Deleting a tag's memos with a 3 s Undo, as the tag tree's nodes and the tag management page offer it.
 *
 * The data service keeps one undo list for the whole page (the slugs under "deleteMemoSlugs" and the
 * unpinned tag under "deletePinnedTag"). Each deletion here keeps its own record of what it moved to
 * the trash, so that two deletions within 3 s can each be undone, and the running-out of one toast
 * forgets only its own memos. Deletions, undos and forgetting run one after the other.
 */
import { ElMessage, ElMessageBox, type MessageHandler } from 'element-plus'
import 'element-plus/theme-chalk/el-button.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-message.css'
import 'element-plus/theme-chalk/el-overlay.css'
import { h } from 'vue'
import { i18n } from '../core/i18n'
import { MemoService } from '../core/MemoService'
import { DELETE_PINNED_TAG_KEY, pageStorage, readDeleteMemoSlugs, writeDeleteMemoSlugs } from '../core/memo-service/pageStorage'
import { UNDO_WAIT_LIMIT_MS } from '../core/memo-service/tagRepository'
import { useRootStore } from '../core/RootStore'
import { toast } from '../core/toast'

/** How long the Undo is offered. */
export const UNDO_TOAST_MS = 3000
/** The toasts stand this far above the bottom of the window. */
export const TOAST_BOTTOM_OFFSET = 100

interface UndoRecord {
  /** The memos this deletion moved to the trash. */
  slugs: string[]
  /** The tag this deletion unpinned, or "". */
  pinnedTag: string
}

/** An open undo toast. */
export interface UndoToast {
  /** Closes the toast; without Undo the deletion becomes final. */
  close(): void
}

const live: UndoRecord[] = []
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task)
  queue = next.catch(() => undefined)
  return next
}

const readPinnedTag = (): string => pageStorage.getItem(DELETE_PINNED_TAG_KEY) ?? ''

/** The stored unpinned tag becomes that of the latest deletion still undoable, or none. */
function storeLatestPinnedTag(): void {
  const latest = [...live].reverse().find((record) => record.pinnedTag !== '')
  if (latest) pageStorage.setItem(DELETE_PINNED_TAG_KEY, latest.pinnedTag)
  else MemoService.clearDeleteTag()
}

function withoutSlugs(list: readonly string[], slugs: readonly string[]): string[] {
  const drop = new Set(slugs)
  return list.filter((slug) => !drop.has(slug))
}

async function runEnded(): Promise<void> {
  const start = Date.now()
  while (MemoService.isSyncing && Date.now() - start < UNDO_WAIT_LIMIT_MS) await MemoService.sleep(100)
}

/** Deletes the memos of the tag; the record of what went, or null when the service refused. */
function removeMemos(name: string, wasPinned: boolean): Promise<UndoRecord | null> {
  return serial(async () => {
    const before = readDeleteMemoSlugs()
    const pinnedBefore = readPinnedTag()
    if (!(await MemoService.deleteMemosOfTag(name))) return null
    const pinnedAfter = readPinnedTag()
    const record: UndoRecord = {
      slugs: withoutSlugs(readDeleteMemoSlugs(), before),
      pinnedTag: pinnedAfter === name && (pinnedBefore !== name || wasPinned) ? name : '',
    }
    live.push(record)
    return record
  })
}

/** Makes the deletion final: its memos leave the undo list; other deletions keep theirs. */
function forget(record: UndoRecord): Promise<void> {
  return serial(async () => {
    const index = live.indexOf(record)
    if (index === -1) return
    live.splice(index, 1)
    const rest = withoutSlugs(readDeleteMemoSlugs(), record.slugs)
    if (rest.length === 0) MemoService.clearDeleteMemoSlugs()
    else writeDeleteMemoSlugs(rest)
    if (record.pinnedTag !== '' && readPinnedTag() === record.pinnedTag) storeLatestPinnedTag()
  })
}

/** Restores exactly this deletion's memos and pin; false when the service refused (nothing changed). */
function undo(record: UndoRecord): Promise<boolean> {
  return serial(async () => {
    // Waiting here rather than inside the service keeps the list below in place only for the undo.
    await runEnded()
    const others = withoutSlugs(readDeleteMemoSlugs(), record.slugs)
    writeDeleteMemoSlugs(record.slugs)
    pageStorage.setItem(DELETE_PINNED_TAG_KEY, record.pinnedTag)
    const done = await MemoService.undoDeleteMemo()
    // Deletions made elsewhere meanwhile stay undoable.
    const added = withoutSlugs(readDeleteMemoSlugs(), [...record.slugs, ...others])
    if (done && live.includes(record)) live.splice(live.indexOf(record), 1)
    writeDeleteMemoSlugs([...others, ...(done ? [] : record.slugs), ...added])
    storeLatestPinnedTag()
    return done
  })
}

function bottomToast(message: string, customClass: string): MessageHandler {
  return ElMessage({ message, duration: 0, placement: 'bottom', offset: TOAST_BOTTOM_OFFSET, customClass })
}

function reloadTagLists(): void {
  const store = useRootStore()
  void store.loadTags().then(() => store.loadPinnedTags())
}

function offerUndo(record: UndoRecord): UndoToast {
  const t = i18n.t
  let undoClicked = false
  const onUndo = async (): Promise<void> => {
    if (undoClicked) return
    undoClicked = true
    handle.close()
    const undoing = bottomToast(t('components.TagTree.delete_tag_messages.undoing'), 'undo-tip')
    const done = await undo(record)
    undoing.close()
    if (done) {
      reloadTagLists()
    } else {
      // Nothing was restored: say so, and offer the Undo again.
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
      if (!undoClicked) void forget(record)
    },
  })
  return { close: () => handle.close() }
}

export interface DeleteTagOptions {
  /** The tag was pinned when the user asked, so that its pin comes back with the Undo. */
  wasPinned: boolean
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
  const record = await removeMemos(name, options.wasPinned)
  deleting.close()
  if (!record) {
    toast.error(t('components.TagTree.messages.reject'))
    return null
  }
  options.previous?.close()
  reloadTagLists()
  return offerUndo(record)
}
