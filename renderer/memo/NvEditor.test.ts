/*
 * Mounts the editor component in a real document and checks where typed text ends up: the draft in
 * localStorage, the memos in the local database and the emitted events. Setup before each test
 * makes one pinia, shared by the test and the component, and stores a single memo `s1`. A test
 * opens an editor, types through its tiptap commands or dispatches key events, and waits for
 * `settled` before it looks at the results. Teardown unmounts the editors first and then drops the
 * service state and the database, so nothing passes to the next test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Editor } from '@tiptap/vue-3'
import { DateUtil } from '../core/DateUtil'
import { MemoService } from '../core/MemoService'
import { getDb, putMemos, resetMemoStore } from '../core/memo-service/memoStore'
import { resetServiceState } from '../core/memo-service/serviceState'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import type { MemoRecord } from '../core/records'
import { useRootStore } from '../core/RootStore'
import NvEditor from './NvEditor.vue'

type EditorProps = InstanceType<typeof NvEditor>['$props']

interface Exposed {
  editor: Editor
  loading: boolean
  onSubmit(): Promise<void>
}

let pinia: Pinia
const mounted: VueWrapper[] = []

function synced(slug: string): MemoRecord {
  const at = '2024-01-01 10:00:00'
  // The text and number forms of each date come from the same string, so they agree.
  return { slug, content: `<p>${slug}</p>`, created_at: at, created_at_long: DateUtil.formatDateToLong(at), updated_at: at, updated_at_long: DateUtil.formatDateToLong(at), deleted_at: null, deleted_at_long: 0, pin: 0 }
}

async function open(props: EditorProps = {}) {
  // Attaching to the document matters because an element outside it cannot take focus, and a test
  // below asserts `isFocused`. Passing the active pinia makes the hotkeys set by a test visible to
  // the component.
  const wrapper = mount(NvEditor, { props, global: { plugins: [pinia] }, attachTo: document.body })
  mounted.push(wrapper)
  await nextTick()
  const exposed = wrapper.vm as unknown as Exposed
  return { wrapper, exposed, editor: exposed.editor }
}

/** Waits for a save that may have started to settle. */
async function settled(exposed: Exposed): Promise<void> {
  // The first flush lets a save that was just triggered begin; without it `loading` could still be
  // false from before the save, and the wait would end at once. The last flush lets work that
  // follows the end of loading finish.
  await flushPromises()
  await vi.waitFor(() => expect(exposed.loading).toBe(false))
  await flushPromises()
}

const typeAtEnd = (editor: Editor, text: string): boolean => editor.chain().focus('end').insertContent(text).run()

function press(editor: Editor, key: string, modifiers: Partial<KeyboardEventInit> = {}): void {
  // A synthetic keydown makes the browser insert nothing, so a changed document comes from a key
  // handler alone. It bubbles so that elements around the editor get it too, and is cancelable so
  // that `preventDefault` works.
  editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }))
}

function setHotkey(action: string, key: string[]): void {
  const store = useRootStore()
  store.setHotkeys({ action, key })
}

/**
 * Includes the `s1` memo from the setup, which is why the tests filter the list or use
 * `toContain`.
 */
const storedContents = async (): Promise<string[]> => (await getDb().memos.toArray()).map((memo) => memo.content)

beforeEach(async () => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Saves stay local: no synchronisation reaches out, and the account already has a memo here.
  MemoService.isOffline = true
  await putMemos([synced('s1')])
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its wrappers, so no wrapper is unmounted
  // twice. This comes before the database is deleted, while the editors can still be using it.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
  vi.restoreAllMocks()
})

describe('drafts', () => {
  it('a new-memo box starts with the stored draft; an edit starts with its own content', async () => {
    localStorage.setItem('draft:new', '<p>half a thought</p>')
    localStorage.setItem('draft:edit:abc', '<p>old draft</p>')
    expect((await open({ draftKey: 'draft:new' })).editor.getHTML()).toBe('<p>half a thought</p>')
    expect((await open({ draftKey: 'draft:edit:abc', initContent: '<p>the memo</p>', memo_slug: 'abc' })).editor.getHTML()).toBe('<p>the memo</p>')
  })

  it('is written on every change and removed once the memo is stored, with nothing written back', async () => {
    const { wrapper, exposed, editor } = await open({ draftKey: 'draft:new' })
    typeAtEnd(editor, 'first words')
    // Read straight after typing, with no wait: the draft has to be written within the change
    // itself.
    expect(localStorage.getItem('draft:new')).toBe('<p>first words</p>')
    await exposed.onSubmit()
    await settled(exposed)
    expect(await storedContents()).toContain('<p>first words</p>')
    // Emptying the editor after the save is a change too, so this would fail if that change wrote
    // an empty draft back.
    expect(localStorage.getItem('draft:new')).toBeNull()
    expect(editor.isEmpty).toBe(true)
    expect(wrapper.emitted('memo-updated')?.[0]?.[0]).toMatchObject({ content: '<p>first words</p>' })
  })

  it('stays, with the text, when the save fails', async () => {
    // Only `s1` is stored, so an edit of the slug `gone` has no memo to change and the save fails.
    const { wrapper, exposed, editor } = await open({ draftKey: 'draft:edit:gone', memo_slug: 'gone', initContent: '<p>edited</p>' })
    typeAtEnd(editor, ' more')
    await exposed.onSubmit()
    await settled(exposed)
    expect(localStorage.getItem('draft:edit:gone')).toBe('<p>edited more</p>')
    expect(editor.getHTML()).toBe('<p>edited more</p>')
    expect(wrapper.emitted('memo-updated')).toBeUndefined()
  })

  it('stays on cancel', async () => {
    const { wrapper, editor } = await open({ draftKey: 'draft:edit:s1', memo_slug: 's1', initContent: '<p>s1</p>' })
    typeAtEnd(editor, '!')
    await wrapper.get('[data-test="editor-cancel"]').trigger('click')
    expect(wrapper.emitted('cancel-button-clicked')).toHaveLength(1)
    expect(localStorage.getItem('draft:edit:s1')).toBe('<p>s1!</p>')
  })
})

describe('typing while a new memo is saved', () => {
  // Each row gives the title, whether the store succeeds, the contents stored besides `s1`, and
  // the text left in both editor and draft. With "first" being saved and "second" typed meanwhile,
  // success leaves only "second", while failure leaves both paragraphs in their order.
  it.each([
    ['stored: the memo is the text at the save, and what was typed since stays as the next draft', true, ['<p>first</p>'], '<p>second</p>'],
    ['not stored: its text comes back before what was typed since', false, [], '<p>first</p><p>second</p>'],
  ])('%s', async (_, stores, contents, left) => {
    const { exposed, editor } = await open({ draftKey: 'draft:new' })
    let release = (): void => undefined
    // The executor runs at once, so `release` is the real resolver before anything calls it. Until
    // then the save hangs, which opens the window for typing.
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Taken before the spy replaces the method, so the mock can still do a real store.
    const add = MemoService.addMemo.bind(MemoService)
    vi.spyOn(MemoService, 'addMemo').mockImplementationOnce(async (memo) => {
      await gate
      // The failure is a returned Error, not a throw, so the editor has to inspect the result.
      return stores ? add(memo) : new Error('the disk is full')
    })
    typeAtEnd(editor, 'first')
    const saving = exposed.onSubmit()
    // Typing before this point could still become part of the memo being saved.
    await vi.waitFor(() => expect(MemoService.addMemo).toHaveBeenCalled())
    expect(editor.isFocused).toBe(true)
    editor.commands.insertContent('second')
    release()
    await saving
    await settled(exposed)
    expect((await storedContents()).filter((content) => content !== '<p>s1</p>')).toEqual(contents)
    expect(editor.getHTML()).toBe(left)
    expect(localStorage.getItem('draft:new')).toBe(left)
  })
})

describe('Enter keys', () => {
  it('with the new-line key Shift+Enter, plain Enter does nothing and Shift+Enter breaks the line', async () => {
    setHotkey('newBlank', ['Shift+Enter'])
    setHotkey('save', ['Ctrl+Enter'])
    const { editor } = await open()
    typeAtEnd(editor, 'one')
    press(editor, 'Enter')
    expect(editor.getHTML()).toBe('<p>one</p>')
    press(editor, 'Enter', { shiftKey: true })
    expect(editor.getHTML()).toBe('<p>one<br></p>')
  })

  it('a new line is not bold', async () => {
    const { editor } = await open()
    editor.chain().focus().toggleBold().insertContent('loud').run()
    press(editor, 'Enter')
    typeAtEnd(editor, 'calm')
    expect(editor.getHTML()).toBe('<p><strong>loud</strong></p><p>calm</p>')
  })

  // The last column is the number of saves expected. In the first row the press shares a modifier
  // with both save keys and still saves once; in the third, Alt is not part of the key, so nothing
  // is saved.
  it.each([
    ['Ctrl+Shift+Enter with the save keys Ctrl+Enter and Shift+Enter', ['Ctrl+Enter', 'Shift+Enter'], { ctrlKey: true, shiftKey: true }, 1],
    ['plain Enter with the save key Ctrl+Enter', ['Ctrl+Enter'], {}, 0],
    ['Alt+Enter with the save key Enter', ['Enter'], { altKey: true }, 0],
    ['an Enter the input method is composing', ['Enter'], { isComposing: true }, 0],
  ])('%s saves %s time(s)', async (_case, saveKeys, modifiers, saves) => {
    setHotkey('save', saveKeys)
    const { wrapper, exposed, editor } = await open()
    typeAtEnd(editor, 'memo')
    press(editor, 'Enter', modifiers)
    // Needed for the rows expecting 0 as well: it gives an unwanted save time to show up.
    await settled(exposed)
    expect(wrapper.emitted('memo-updated') ?? []).toHaveLength(saves)
    expect((await storedContents()).filter((content) => content === '<p>memo</p>')).toHaveLength(saves)
  })

  it('one key press that reaches both the editor and its host saves once', async () => {
    setHotkey('save', ['Ctrl+Enter'])
    const { exposed, editor } = await open()
    typeAtEnd(editor, 'once')
    press(editor, 'Enter', { ctrlKey: true })
    // Not awaited and called right after the key press, so the second request arrives while the
    // first is still under way.
    void exposed.onSubmit()
    await settled(exposed)
    expect((await storedContents()).filter((content) => content === '<p>once</p>')).toHaveLength(1)
  })
})

describe('format buttons', () => {
  it('show the formats at the cursor in the same update as the change that made them', async () => {
    const { wrapper, editor } = await open()
    const style = wrapper.get('[data-test="tool-style"]')
    const bullet = wrapper.get('[data-test="tool-bullet"]')
    editor.chain().focus().toggleBold().insertContent('loud').run()
    // A single tick is allowed on purpose; buttons that caught up one update later would fail
    // here.
    await nextTick()
    expect([style.classes('active'), bullet.classes('active')]).toEqual([true, false])
    editor.chain().toggleBulletList().run()
    await nextTick()
    expect([style.classes('active'), bullet.classes('active')]).toEqual([true, true])
    editor.chain().toggleBulletList().unsetBold().run()
    await nextTick()
    expect([style.classes('active'), bullet.classes('active')]).toEqual([false, false])
  })
})

describe('quick-entry mode', () => {
  it('hands the memo over and stores nothing, also before the first synchronisation', async () => {
    await getDb().memos.clear()
    // Clearing the table alone is not enough, as the store module keeps state of its own that the
    // setup filled.
    resetMemoStore()
    // The spy has no replacement, so a call would really store a memo and the check for an empty
    // table would fail as well.
    const put = vi.spyOn(MemoService, 'addMemo')
    const { wrapper, exposed, editor } = await open({ isTray: true, draftKey: 'draft:tray' })
    typeAtEnd(editor, '#idea from the tray')
    await exposed.onSubmit()
    await settled(exposed)
    expect(wrapper.emitted('memo-updated')?.[0]?.[0]).toEqual({ content: '<p>#idea from the tray</p>', source: 'web', file_ids: [], files: [] })
    expect(put).not.toHaveBeenCalled()
    expect(await storedContents()).toEqual([])
    expect(localStorage.getItem('draft:tray')).toBeNull()
  })
})

