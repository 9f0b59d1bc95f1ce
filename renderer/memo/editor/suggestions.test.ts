/*
 * Runs the "#" and "@" suggestions in a real memo editor attached to the document, with tags and
 * memos served from arrays. Text goes in one character at a time and keys arrive as keydown
 * events; because the items come from promises, a test then waits for the pop-up's rows before it
 * goes on and compares the editor's HTML. The text helpers and the two list components are also
 * checked without an editor. Open editors sit in one shared array, which the cleanup after each
 * test empties.
 */
import { mount } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MemoRecord } from '../../core/records'
import { createMemoEditor } from './createMemoEditor'
import { findHashtags } from './hashtagDecorations'
import { highlightSegments } from './highlightSegments'
import { memoSuggestions } from './memoSuggestions'
import { normalizeMemoContent } from './normalizeMemoContent'
import RelationList from './RelationList.vue'
import SuggestionList from './SuggestionList.vue'

const memo = (slug: string, content: string): MemoRecord => ({ slug, content, created_at: '2025-03-04 05:06:07', created_at_long: 1 })

const editors: Editor[] = []

function editorWith(tagNames: string[], memos: MemoRecord[] = []): Editor {
  const suggestions = memoSuggestions({
    tagNames: () => tagNames,
    latestTagNames: async () => tagNames.slice(0, 2),
    newestMemos: async () => memos,
    // Each word of the query must occur in the content, case included: "plan trip" finds "plan the
    // trip" but not "trip photos".
    searchMemos: async (query) => memos.filter((m) => query.split(' ').every((word) => m.content.includes(word))),
  })
  const editor = createMemoEditor({
    content: '',
    placeholder: '',
    autofocus: false,
    chips: true,
    tags: { items: suggestions.tagItems, onChosen: () => undefined, onActive: () => undefined },
    relation: { items: suggestions.memoItems, linkOf: (m) => `https://nuvra.app/mine/?memo_id=${m.slug}`, onActive: () => undefined },
    keys: { saveKeys: () => ['Ctrl+Enter'], newLineKeys: () => ['Enter'], onSave: () => undefined },
    onPasteImages: () => undefined,
    onDropFiles: () => undefined,
    onUpdate: () => undefined,
    onFocus: () => undefined,
    onBlur: () => undefined,
  })
  document.body.append(editor.view.dom)
  editors.push(editor)
  return editor
}

/** Types text as a user does, through the editor's text input handling (which opens suggestions). */
function type(editor: Editor, text: string): void {
  for (const char of text) {
    const { from, to } = editor.state.selection
    // Offers the character to the input handlers first and inserts it directly only if none took
    // it. The selection is read anew for each character, since the one before moved the cursor.
    const handled = editor.view.someProp('handleTextInput', (f) => f(editor.view, from, to, char, () => editor.state.tr.insertText(char, from, to)))
    if (!handled) editor.view.dispatch(editor.state.tr.insertText(char, from, to))
  }
}

function press(editor: Editor, key: string, init: KeyboardEventInit = {}): void {
  // A dispatched event has no default action in the browser, so only the editor's own key handlers
  // respond; it must bubble and be cancelable to behave like a real key.
  editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
}

/**
 * Searches the whole document because the pop-up is mounted in the body, outside the editor. A
 * closed pop-up and one without rows both give an empty array.
 */
const rows = (test: string): string[] => [...document.querySelectorAll(`[data-test="${test}"]`)].map((row) => row.textContent?.trim() ?? '')

afterEach(() => {
  // `splice(0)` hands over the editors and empties the array in one step, so none is destroyed
  // twice.
  for (const editor of editors.splice(0)) {
    editor.view.dom.remove()
    editor.destroy()
  }
  document.body.innerHTML = ''
})

describe('hashtag marks', () => {
  it.each([
    ['#work at the start', [[0, 5]]],
    ['after a space #todo_1 is marked', [[14, 21]]],
    ['glued a#work is not', []],
    ['digits only #2024 are not', []],
    ['#_x and #x9 are', [[0, 3], [8, 11]]],
    ['#读书 holds no ASCII word', []],
  ])('%s', (text, ranges) => {
    expect(findHashtags(text)).toEqual(ranges)
  })
})

describe('the "#" suggestion', () => {
  it('offers the tags holding the query, ignoring case, and Enter inserts a chip stored as text', async () => {
    const editor = editorWith(['Work', 'homework', 'life', 'a&amp;b'])
    type(editor, '#wo')
    await vi.waitFor(() => expect(rows('tag-suggestion')).toEqual(['#Work', '#homework']))
    // Moves the selection from row 0 to row 1, so Enter picks "#homework" and not the first match.
    press(editor, 'ArrowDown')
    press(editor, 'Enter')
    expect(normalizeMemoContent(editor.getHTML())).toBe('<p>#homework </p>')
    expect(rows('tag-suggestion')).toEqual([])
  })

  it('with no matching tag, Enter leaves the typed text, ended by a space', async () => {
    const editor = editorWith(['life'])
    type(editor, '#zz')
    await vi.waitFor(() => expect(editor.getHTML()).toContain('#zz'))
    press(editor, 'Enter')
    // A single paragraph shows that the suggestion consumed Enter, which is also the new-line key
    // here.
    expect(editor.getHTML()).toBe('<p>#zz </p>')
  })

  it('Backspace right after a chip makes it text again, less its last character', async () => {
    const editor = editorWith(['work/plan'])
    type(editor, '#pl')
    await vi.waitFor(() => expect(rows('tag-suggestion')).toEqual(['#work/plan']))
    press(editor, 'Enter')
    // The space after the chip goes as the browser deletes a character.
    const { from } = editor.state.selection
    // Removes just the space, which leaves the cursor directly behind the chip, where Backspace
    // turns it back into text.
    editor.view.dispatch(editor.state.tr.delete(from - 1, from))
    expect(editor.getHTML()).toBe('<p><span data-type="mention" class="mention" data-id="work/plan">#work/plan</span></p>')
    press(editor, 'Backspace')
    expect(editor.getHTML()).toBe('<p>#work/pla</p>')
  })

  it('an empty query offers the latest tags; names are shown decoded, as text', async () => {
    const suggestions = memoSuggestions({ tagNames: () => [], latestTagNames: async () => ['a&lt;b&gt;', 'x'], newestMemos: async () => [], searchMemos: async () => [] })
    expect(await suggestions.tagItems('')).toEqual(['a<b>', 'x'])
    const list = mount(SuggestionList, { props: { items: ['<img src=x onerror=alert(1)>'], query: '', choose: () => undefined } })
    expect(list.find('img').exists()).toBe(false)
    expect(list.text()).toBe('#<img src=x onerror=alert(1)>')
  })
})

describe('the "@" suggestion', () => {
  const memos = [memo('m1', '<p>plan the trip</p>'), memo('m2', '<p>trip photos</p>')]

  it('an empty query offers the newest memos; choosing one inserts its link and a space', async () => {
    const editor = editorWith([], memos)
    type(editor, '@')
    await vi.waitFor(() => expect(rows('memo-suggestion')).toHaveLength(2))
    // Up from the first row wraps round to the last: (0 - 1 + 2) % 2 is 1, which is m2.
    press(editor, 'ArrowUp')
    press(editor, 'Enter')
    expect(editor.getHTML()).toBe('<p>https://nuvra.app/mine/?memo_id=m2 </p>')
  })

  it('Enter on a query of two words inserts nothing from the list', async () => {
    const editor = editorWith([], memos)
    type(editor, '@plan trip')
    await vi.waitFor(() => expect(rows('memo-suggestion')).toHaveLength(1))
    press(editor, 'Enter')
    // The second paragraph shows that Enter passed the open list by and acted as the new-line key.
    expect(editor.getHTML()).toBe('<p>@plan trip</p><p></p>')
  })

  it('a query that begins with a space offers nothing', async () => {
    const editor = editorWith([], memos)
    type(editor, '@ plan')
    // A fixed pause, because waiting for an empty list would succeed at once, before late rows
    // could appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(rows('memo-suggestion')).toEqual([])
  })

  it('rows show memo text and query words as text, pattern characters literally', () => {
    const list = mount(RelationList, {
      props: { items: [memo('x', '<p>&lt;img src=x onerror=alert(1)&gt; a+b (c]</p>')], query: 'A+B (c] IMG', choose: () => undefined },
    })
    expect(list.find('img').exists()).toBe(false)
    // Marks follow the order of the text, not of the query, and take the query's letter case:
    // "img" shows as "IMG".
    expect(list.findAll('.highlight').map((mark) => mark.text())).toEqual(['IMG', 'A+B', '(c]'])
    expect(list.find('.nv-relation-text').text()).toBe('<IMG src=x onerror=alert(1)> A+B (c]')
  })

  it.each([
    ['case and pattern characters', 'Plan a+b.', 'PLAN a+b', [['PLAN', true], [' ', false], ['a+b', true], ['.', false]]],
    ['no query', 'text', '', [['text', false]]],
  ])('highlighting: %s', (_case, text, query, expected) => {
    expect(highlightSegments(text, query).map((s) => [s.text, s.highlight])).toEqual(expected)
  })
})
