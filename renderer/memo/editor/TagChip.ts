/**
 * Tag chips and the "#" suggestion: typing "#" offers tags (the latest ones, or those whose name
 * holds the query) and choosing one inserts a chip, which the submit turns back into "#" and the
 * name as text. Backspace right after a chip makes it text again, less its last character, which
 * reopens the suggestion.
 */
import { mergeAttributes, Node } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion from '@tiptap/suggestion'
import SuggestionList from './SuggestionList.vue'
import { suggestionPopup } from './suggestionPopup'

export interface TagChipOptions {
  /** The tag names offered for a query; "" asks for the latest used ones. */
  items: (query: string) => string[] | Promise<string[]>
  /** A tag was chosen (for analytics). */
  onChosen: (name: string, query: string) => void
  /** The pop-up opened (true) or closed (false). */
  onActive: (active: boolean) => void
}

export const tagSuggestionKey = new PluginKey('tagSuggestion')

export const TagChip = Node.create<TagChipOptions>({
  name: 'tagChip',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,
  // Before the editor's own keys, so that Enter and the arrows reach the open list first.
  priority: 1100,

  addOptions() {
    return { items: () => [], onChosen: () => undefined, onActive: () => undefined }
  },

  addAttributes() {
    return {
      id: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-id') ?? '',
        renderHTML: (attributes) => ({ 'data-id': String(attributes.id ?? '') }),
      },
    }
  },

  parseHTML() {
    return [{ tag: 'span[data-type="mention"]' }]
  },

  renderHTML({ node, HTMLAttributes }) {
    return ['span', mergeAttributes({ 'data-type': 'mention', class: 'mention' }, HTMLAttributes), `#${String(node.attrs.id ?? '')}`]
  },

  renderText({ node }) {
    return `#${String(node.attrs.id ?? '')}`
  },

  addKeyboardShortcuts() {
    return {
      Backspace: () => {
        const { state } = this.editor
        const { selection } = state
        if (!selection.empty) return false
        const before = selection.$from.nodeBefore
        if (!before || before.type.name !== this.name) return false
        const text = `#${String(before.attrs.id ?? '')}`.slice(0, -1)
        const from = selection.from - before.nodeSize
        return this.editor.commands.insertContentAt({ from, to: selection.from }, text ? [{ type: 'text', text }] : [])
      },
    }
  },

  addProseMirrorPlugins() {
    const options = this.options
    const chipType = this.name
    return [
      Suggestion<string, string>({
        editor: this.editor,
        pluginKey: tagSuggestionKey,
        char: '#',
        items: ({ query }) => options.items(query),
        command: ({ editor, range, props: name }) => {
          const query = editor.state.doc.textBetween(range.from + 1, range.to)
          editor
            .chain()
            .focus()
            .insertContentAt(range, [
              { type: chipType, attrs: { id: name } },
              { type: 'text', text: ' ' },
            ])
            .run()
          options.onChosen(name, query)
        },
        render: suggestionPopup<string>({
          component: SuggestionList,
          onActive: (active) => options.onActive(active),
          onEnter: (props, selected) => {
            if (selected !== undefined) {
              props.command(selected)
              return true
            }
            if (props.query === '') return false
            // No tag matches: the typed text stays, ended by a space.
            props.editor.commands.insertContent(' ')
            return true
          },
        }),
      }),
    ]
  },
})
