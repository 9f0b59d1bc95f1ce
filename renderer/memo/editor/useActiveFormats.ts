/**
 * The formats that apply at the cursor, for the editor's format buttons (tool bar and selection menu).
 * They are kept as state of their own that changes only when one of them does: read from the editor
 * in a render, they would render the buttons again after every key, since the editor's own reactive
 * state changes with every transaction.
 */
import { isActive, type Editor } from '@tiptap/vue-3'
import { shallowRef, watch, type ShallowRef } from 'vue'

export const FORMATS = ['bold', 'underline', 'highlight', 'bulletList', 'orderedList'] as const
export type Format = (typeof FORMATS)[number]
export type ActiveFormats = Readonly<Record<Format, boolean>>

function formatsOf(instance: Editor | undefined): ActiveFormats {
  const state = instance?.view.state
  const formats = {} as Record<Format, boolean>
  for (const format of FORMATS) formats[format] = state ? isActive(state, format) : false
  return formats
}

export function useActiveFormats(editor: () => Editor | undefined): Readonly<ShallowRef<ActiveFormats>> {
  const formats = shallowRef(formatsOf(editor()))
  watch(
    editor,
    (instance, _previous, onCleanup) => {
      const follow = (): void => {
        const next = formatsOf(instance)
        if (FORMATS.some((format) => next[format] !== formats.value[format])) formats.value = next
      }
      follow()
      if (!instance) return
      instance.on('transaction', follow)
      onCleanup(() => instance.off('transaction', follow))
    },
    { immediate: true },
  )
  return formats
}
