/**
 * The menu of a memo card and the actions behind it: edit, pin and unpin, share, details, copy link,
 * add a linked memo, delete and restore. Changes go through the data service; the host hears only
 * what took place.
 */
import { ref, type Ref } from 'vue'
import { i18n } from '../../core/i18n'
import type { MemoRecord } from '../../core/records'
import { toast } from '../../core/toast'
import { memoCardActions, refusedAsLocal, reportPinFailure } from './memoCardActions'
import { memoDeletion } from './memoDeletion'
import { MENU_ANALYTICS, type MemoMenuAction } from './MemoMenuAction'
import { markRecord, type CardEditing } from './useCardEditing'

/** A delayed success message shows this much later. */
const MESSAGE_DELAY_MS = 500

/** The events a card's menu emits to its host. */
export interface CardMenuEmit {
  (event: 'memo-pinned', memo: MemoRecord): void
  (event: 'memo-unpinned', memo: MemoRecord): void
  (event: 'memo-removed', memo: MemoRecord): void
  (event: 'share-clicked', memo: MemoRecord): void
  (event: 'add-linked-memo', memo: MemoRecord): void
  (event: 'open-thread', slug: string): void
}

export interface CardMenuOptions {
  memo: () => MemoRecord
  /** The memo is not in the local replica: delete, pin and unpin go to the service at once. */
  direct: () => boolean
  editing: CardEditing
  emit: CardMenuEmit
  track: (action: string) => void
  /** How the card pins: by an edit of the memo, or through the change queue. */
  pin: 'pinByEdit' | 'pinQueued'
  /** The success message shown late, as the host may drop the card first; the other shows at once. */
  lateMessage: 'pin' | 'unpin'
}

export interface CardMenu {
  tools_show: Ref<boolean>
  changeToEditMode(): Promise<void>
  openThread(): void
  dateClicked(): void
  menuSelected(action: MemoMenuAction): void
  onMenuVisible(visible: boolean): void
}

export function useCardMenu(options: CardMenuOptions): CardMenu {
  const { editing, emit, track } = options
  const tools_show = ref(false)

  function announce(which: 'pin' | 'unpin', key: string): void {
    const show = (): void => void toast.success(i18n.t(key))
    // Not tied to the card, so it shows even after the card is gone.
    if (options.lateMessage === which) setTimeout(show, MESSAGE_DELAY_MS)
    else show()
  }

  async function changeToEditMode(): Promise<void> {
    tools_show.value = false
    await editing.changeToEditMode()
  }

  function openThread(): void {
    emit('open-thread', options.memo().slug)
    tools_show.value = false
  }

  function dateClicked(): void {
    track('点击日期')
    openThread()
  }

  async function pinMemo(): Promise<void> {
    const memo = options.memo()
    if (refusedAsLocal(memo)) return
    const outcome = await memoCardActions[options.pin](memo, options.direct())
    if (outcome.kind !== 'done') {
      reportPinFailure(outcome, false)
      return
    }
    announce('pin', 'components.Memo.messages.pin_success')
    emit('memo-pinned', outcome.memo)
  }

  async function unpinMemo(): Promise<void> {
    const outcome = await memoCardActions.unpin(options.memo(), options.direct())
    if (outcome.kind !== 'done') {
      reportPinFailure(outcome, true)
      return
    }
    emit('memo-unpinned', outcome.memo)
    announce('unpin', 'components.Memo.messages.unpin_success')
  }

  async function removeMemo(): Promise<void> {
    const memo = options.memo()
    if (options.direct()) {
      if (await memoDeletion.deleteDirect(memo)) emit('memo-removed', memo)
      return
    }
    void memoDeletion.deleteLocal(memo)
    emit('memo-removed', memo)
  }

  async function restoreMemo(): Promise<void> {
    const memo = options.memo()
    if (await memoCardActions.restore(memo)) emit('memo-removed', memo)
  }

  function addLinkedMemo(): void {
    const memo = options.memo()
    if (refusedAsLocal(memo)) return
    markRecord(memo, false)
    emit('add-linked-memo', memo)
  }

  function menuSelected(action: MemoMenuAction): void {
    track(MENU_ANALYTICS[action])
    tools_show.value = false
    switch (action) {
      case 'edit':
        void changeToEditMode()
        break
      case 'pin':
        void pinMemo()
        break
      case 'unpin':
        void unpinMemo()
        break
      case 'share':
        emit('share-clicked', options.memo())
        break
      case 'thread':
        openThread()
        break
      case 'copy_link':
        void memoCardActions.copyLink(options.memo())
        break
      case 'add_linked_memo':
        addLinkedMemo()
        break
      case 'delete':
        void removeMemo()
        break
      case 'restore':
        void restoreMemo()
        break
    }
  }

  function onMenuVisible(visible: boolean): void {
    tools_show.value = visible
    if (visible) editing.refreshDraft()
  }

  return { tools_show, changeToEditMode, openThread, dateClicked, menuSelected, onMenuVisible }
}
