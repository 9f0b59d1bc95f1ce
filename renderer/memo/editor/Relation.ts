/**
 * The editor's own extension `relation`: it marks hashtags in the text and offers memos after "@";
 * choosing one replaces the "@" and the query by the memo's link address and a space.
 */
import { Extension } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion from '@tiptap/suggestion'
import type { MemoRecord } from '../../core/records'
import { hashtagDecorations } from './hashtagDecorations'
import RelationList from './RelationList.vue'
import { suggestionPopup } from './suggestionPopup'

export interface RelationOptions {
  /** The memos offered for a query ("" asks for the newest ones). */
  items: (query: string) => MemoRecord[] | Promise<MemoRecord[]>
  /** The link address of a memo. */
  linkOf: (memo: MemoRecord) => string
  onActive: (active: boolean) => void
}

export const relationSuggestionKey = new PluginKey('hash-relation')

export const Relation = Extension.create<RelationOptions>({
  name: 'relation',
  priority: 1100,

  addOptions() {
    return { items: () => [], linkOf: () => '', onActive: () => undefined }
  },

  addProseMirrorPlugins() {
    const options = this.options
    return [
      hashtagDecorations(),
      Suggestion<MemoRecord, MemoRecord>({
        editor: this.editor,
        pluginKey: relationSuggestionKey,
        char: '@',
        startOfLine: false,
        allowSpaces: true,
        decorationClass: 'relation',
        items: ({ query }) => (query.startsWith(' ') ? [] : options.items(query)),
        command: ({ editor, range, props: memo }) => {
          editor
            .chain()
            .focus()
            .insertContentAt(range, [{ type: 'text', text: `${options.linkOf(memo)} ` }])
            .run()
        },
        render: suggestionPopup<MemoRecord>({
          component: RelationList,
          onActive: (active) => options.onActive(active),
          onEnter: (props, selected) => {
            // A query of several words is text the user is writing: Enter is the editor's.
            if (props.query.includes(' ')) return false
            if (selected) props.command(selected)
            else props.editor.commands.insertContent(' ')
            return true
          },
        }),
      }),
    ]
  },
})
