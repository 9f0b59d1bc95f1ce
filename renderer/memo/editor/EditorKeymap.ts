/**
 * The editor's Enter keys. The save keys submit; of the others, the new-line keys break the line
 * (plain Enter a new paragraph, Shift, Ctrl or Meta with Enter a hard break) and every other Enter
 * does nothing. A new line never carries bold or underline over. Presses that an input method is
 * composing are the input method's. Open suggestion lists see their keys first (their priority is
 * higher), so choosing a tag with Enter never saves.
 */
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { editorHotkeys } from './editorHotkeys'

export interface EditorKeymapOptions {
  saveKeys: () => readonly string[]
  newLineKeys: () => readonly string[]
  onSave: () => void
}

const CARRIED_OVER_NOT = new Set(['bold', 'underline'])

/** Ends bold and underline at the cursor, so that what is typed next is plain. */
function endBoldAndUnderline(view: EditorView): void {
  const { state } = view
  const marks = state.storedMarks ?? state.selection.$from.marks()
  if (!marks.some((mark) => CARRIED_OVER_NOT.has(mark.type.name))) return
  view.dispatch(state.tr.setStoredMarks(marks.filter((mark) => !CARRIED_OVER_NOT.has(mark.type.name))))
}

export const EditorKeymap = Extension.create<EditorKeymapOptions>({
  name: 'editorKeymap',
  priority: 1000,

  addOptions() {
    return { saveKeys: () => [], newLineKeys: () => ['Enter'], onSave: () => undefined }
  },

  addProseMirrorPlugins() {
    const options = this.options
    const editor = this.editor
    return [
      new Plugin({
        key: new PluginKey('editorKeymap'),
        props: {
          handleKeyDown(view, event) {
            if (event.key !== 'Enter' || editorHotkeys.isComposing(event)) return false
            if (editorHotkeys.isSave(event, options.saveKeys())) {
              options.onSave()
              return true
            }
            const onlyAlt = event.altKey && !event.shiftKey && !event.ctrlKey && !event.metaKey
            if (onlyAlt) return false
            const combination = editorHotkeys.exactCombination(event)
            if (combination === null || !options.newLineKeys().includes(combination)) return true
            endBoldAndUnderline(view)
            // Plain Enter goes on to the editor's own handling: a new paragraph or list item.
            if (combination === 'Enter') return false
            return editor.commands.setHardBreak()
          },
        },
      }),
    ]
  },
})
