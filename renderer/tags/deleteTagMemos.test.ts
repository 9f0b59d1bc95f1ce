/*
 * Runs the deletion of a tag's memos and its Undo through the service, the local database and the
 * toasts in the document, with the confirmation dialog answered by a stub. Toast lifetimes depend
 * on a fake clock while the database works in real time, so the helpers move the clock in small
 * steps until an outcome shows. Service state, stores and toasts outlive a case, which is why the
 * teardown clears each of them.
 */
import { ElMessageBox } from 'element-plus'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import { MemoService } from '../core/MemoService'
import { getMemoBySlug, putMemo, resetMemoStore } from '../core/memo-service/memoStore'
import { resetServiceState } from '../core/memo-service/serviceState'
import type { MemoRecord } from '../core/records'
import { toast } from '../core/toast'
import { deleteTagMemos } from './deleteTagMemos'

async function seed(slug: string, content: string): Promise<void> {
  const memo: MemoRecord = {
    slug,
    content,
    created_at: '2024-05-01 10:00:00',
    created_at_long: 1714557600,
    deleted_at: null,
    deleted_at_long: 0,
    pin: 0,
    files: [],
  }
  await MemoService.updateTag(memo, true)
  await putMemo(memo)
}

/**
 * A memo that is not in the store also reads as not deleted.
 */
const isDeleted = async (slug: string) => Boolean((await getMemoBySlug(slug))?.deleted_at_long)
/** The Undo links of the toasts on screen (a closing toast stays in the document while it fades). */
const undoLinks = () =>
  [...document.querySelectorAll<HTMLElement>('[data-test="undo-delete"]')].filter(
    (link) => !link.closest('.el-message')?.classList.contains('el-message-fade-leave-active'),
  )

/** Moves the fake clock on in small steps until the check holds (the database works in real time). */
async function advanceUntil(check: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up after 500 steps of 20 ms, 10 s of fake time, and the check below then fails the case.
  // The steps also use up the time of open toasts: ten of them take 200 ms off an Undo.
  for (let i = 0; i < 500 && !(await check()); i++) await vi.advanceTimersByTimeAsync(20)
  expect(await check()).toBe(true)
}

async function deleteTag(name: string) {
  let settled = false
  // Awaiting the deletion directly would leave the fake clock standing. `finally` sets the flag on
  // a rejection too, so the wait ends and the error surfaces at the return.
  const pending = deleteTagMemos(name, {}).finally(() => (settled = true))
  await advanceUntil(() => settled)
  return pending
}

describe('deleteTagMemos', () => {
  beforeEach(async () => {
    // The root store is used outside a component, so a Pinia instance must be active first.
    setActivePinia(createPinia())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Resolving stands for a confirmed dialog; a rejection would count as cancelled and end the
    // deletion with null.
    vi.spyOn(ElMessageBox, 'confirm').mockResolvedValue({ value: '', action: 'confirm' } as Awaited<ReturnType<typeof ElMessageBox.confirm>>)
    await seed('m1', '<p>#a</p>')
    await seed('m2', '<p>#b</p>')
    await seed('m3', '<p>#b #c</p>')
  })

  afterEach(async () => {
    // Must run before the real timers return, so that timers still pending on the fake clock can
    // fire.
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
    vi.restoreAllMocks()
    resetServiceState()
    resetMemoStore()
    localStorage.clear()
    for (const message of document.querySelectorAll('.el-message')) message.remove()
    await deleteLocalDatabase()
  })

  it('keeps each deletion undoable on its own when the toast of an earlier one runs out', async () => {
    expect(await deleteTag('a')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await deleteTag('b')).not.toBeNull()

    // The first toast runs out: its deletion stays, the second is still undoable on its own.
    await vi.advanceTimersByTimeAsync(1200)
    expect(undoLinks()).toHaveLength(1)

    // The first toast's end has cleared the page-wide undo keys; this Undo works regardless
    // because it hands its own deletion record to the service.
    undoLinks()[0].click()
    // Tag b is on both m2 and m3, so one Undo has to bring back two memos, and m1 of the other
    // deletion must stay deleted.
    await advanceUntil(async () => !(await isDeleted('m2')) && !(await isDeleted('m3')))
    expect(await isDeleted('m1')).toBe(true)
  })

  it('says so when the undo is refused and offers it again', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    await deleteTag('c')
    // Refuses one call only, so the second click below reaches the service's own method.
    vi.spyOn(MemoService, 'undoDeletion').mockResolvedValueOnce(false)
    undoLinks()[0].click()
    await advanceUntil(() => error.mock.calls.length > 0)
    expect(error).toHaveBeenCalledWith(i18n.t('components.TagTree.messages.reject'))
    expect(await isDeleted('m3')).toBe(true)
    // The clicked toast no longer counts, being closed, so this link belongs to the new toast
    // opened with the same record.
    expect(undoLinks()).toHaveLength(1)

    undoLinks()[0].click()
    await advanceUntil(async () => !(await isDeleted('m3')))
  })

  it('shows the refusal and no undo while a synchronisation runs', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    MemoService.isSyncing = true
    // The dialog was confirmed, so null here comes from the service's refusal and not from a
    // cancel.
    expect(await deleteTag('a')).toBeNull()
    expect(error).toHaveBeenCalledWith(i18n.t('components.TagTree.messages.reject'))
    expect(undoLinks()).toHaveLength(0)
    expect(await isDeleted('m1')).toBe(false)
  })
})
