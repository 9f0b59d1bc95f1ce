/**
 * Edit in place for a memo card: entering edit mode (asking first whether to go on from a stored
 * draft), leaving it after a save or a cancel, and the pen mark shown while a draft exists.
 */
import { ElMessageBox } from 'element-plus'
import 'element-plus/theme-chalk/el-button.css'
import 'element-plus/theme-chalk/el-message-box.css'
import 'element-plus/theme-chalk/el-overlay.css'
import { computed, ref, type Ref } from 'vue'
import type { MemoRecord } from '../../core/records'
import { editorDraft } from '../editor/editorDraft'

export interface CardEditingOptions {
  memo: () => MemoRecord
  /** Trash mode: the card never edits. */
  locked: () => boolean
  /** Edit mode is being entered (before a draft question). */
  entering?: () => void
  /** Edit mode was left. */
  left?: () => void
}

export interface CardEditing {
  is_edit: Ref<boolean>
  editInitContent: Ref<string>
  /** A draft of this memo is stored. */
  hasDraft: Ref<boolean>
  draftKey: Readonly<Ref<string>>
  changeToEditMode(): Promise<void>
  /** Leaves edit mode; false when the card was not editing. */
  leave(): boolean
  refreshDraft(): void
}

/** Asks whether to go on from the stored draft; the texts are fixed. */
function askRestoreDraft(): Promise<boolean> {
  return ElMessageBox.confirm('你有之前尚未保存的草稿，是否恢复？', '提示', {
    confirmButtonText: '恢复编辑',
    cancelButtonText: '丢弃草稿',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
}

/** Marks the host's record too, so that a host holding it knows the card is being edited. */
export function markRecord(record: MemoRecord, editing: boolean): void {
  record.is_edit = editing
}

export function useCardEditing(options: CardEditingOptions): CardEditing {
  const is_edit = ref(false)
  const editInitContent = ref('')
  const hasDraft = ref(false)
  const draftKey = computed(() => `draft:edit:${options.memo().slug}`)
  let asking = false

  function refreshDraft(): void {
    hasDraft.value = editorDraft.read(draftKey.value) !== null
  }

  async function changeToEditMode(): Promise<void> {
    if (options.locked() || is_edit.value || asking) return
    options.entering?.()
    const draft = editorDraft.read(draftKey.value)
    let start = options.memo().content
    if (draft !== null) {
      asking = true
      try {
        if (await askRestoreDraft()) start = draft
      } finally {
        asking = false
      }
    }
    editInitContent.value = start
    is_edit.value = true
    markRecord(options.memo(), true)
  }

  function leave(): boolean {
    if (!is_edit.value) return false
    is_edit.value = false
    markRecord(options.memo(), false)
    refreshDraft()
    options.left?.()
    return true
  }

  return { is_edit, editInitContent, hasDraft, draftKey, changeToEditMode, leave, refreshDraft }
}

/** The saved memo of the editor's "memo-updated", when it is one. */
export function savedMemo(value: unknown): MemoRecord | undefined {
  return value && typeof value === 'object' && typeof (value as MemoRecord).slug === 'string' ? (value as MemoRecord) : undefined
}
