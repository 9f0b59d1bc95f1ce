/**
 * Builds the rich-text editor of the memo editor: the formats of memo content (paragraphs, bold,
 * underline, highlight, bullet and ordered lists, hard breaks), undo history, the placeholder, white
 * space kept as typed, the hashtag marks with the "@" suggestion, the "#" tag chips, the Enter keys,
 * and the paste and drop of images.
 */
import Highlight from '@tiptap/extension-highlight'
import { Placeholder } from '@tiptap/extensions'
import StarterKit from '@tiptap/starter-kit'
import { Editor, type EditorOptions } from '@tiptap/vue-3'
import { EditorKeymap, type EditorKeymapOptions } from './EditorKeymap'
import { Relation, type RelationOptions } from './Relation'
import { TagChip, type TagChipOptions } from './TagChip'

export interface MemoEditorOptions {
  content: string
  placeholder: string
  autofocus: boolean
  /** The "#" tag chips and their suggestion (not on iPhone and iPad). */
  chips: boolean
  tags: TagChipOptions
  relation: RelationOptions
  keys: EditorKeymapOptions
  /** Images pasted (the paste is then theirs alone: no text goes in). */
  onPasteImages: (files: File[]) => void
  /** Files dropped from outside the editor. */
  onDropFiles: (files: File[]) => void
  onUpdate: EditorOptions['onUpdate']
  onFocus: EditorOptions['onFocus']
  onBlur: EditorOptions['onBlur']
}

/** Copied from an Office application: such a paste is its text, never an image. */
const OFFICE_MARK = 'microsoft-com:office'

/** Pasted image files under a new name (the time in milliseconds), keeping their own kind. */
export function pastedImages(data: DataTransfer | null): File[] {
  if (!data || data.getData('text/html').includes(OFFICE_MARK)) return []
  const files: File[] = []
  for (const item of Array.from(data.items)) {
    if (item.kind !== 'file' || !item.type.startsWith('image/')) continue
    const file = item.getAsFile()
    if (!file) continue
    const ending = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1] ?? 'png'
    files.push(new File([file], `${Date.now()}.${ending}`, { type: file.type || 'image/png' }))
  }
  return files
}

export function createMemoEditor(options: MemoEditorOptions): Editor {
  const extensions = [
    StarterKit.configure({
      blockquote: false,
      code: false,
      codeBlock: false,
      heading: false,
      horizontalRule: false,
      italic: false,
      link: false,
      strike: false,
      trailingNode: false,
    }),
    Highlight,
    Placeholder.configure({
      placeholder: ({ pos }) => (pos === 0 ? options.placeholder : ''),
      showOnlyWhenEditable: true,
    }),
    Relation.configure(options.relation),
    EditorKeymap.configure(options.keys),
    ...(options.chips ? [TagChip.configure(options.tags)] : []),
  ]
  return new Editor({
    content: options.content,
    extensions,
    autofocus: options.autofocus ? 'end' : false,
    parseOptions: { preserveWhitespace: 'full' },
    editorProps: {
      handlePaste: (_view, event) => {
        const images = pastedImages(event.clipboardData)
        if (images.length === 0) return false
        event.preventDefault()
        options.onPasteImages(images)
        return true
      },
      handleDrop: (_view, event, _slice, moved) => {
        const files = event.dataTransfer ? Array.from(event.dataTransfer.files) : []
        // Text moved inside the editor stays the editor's own.
        if (moved || files.length === 0) return false
        event.preventDefault()
        options.onDropFiles(files)
        return true
      },
    },
    onUpdate: options.onUpdate,
    onFocus: options.onFocus,
    onBlur: options.onBlur,
  })
}
