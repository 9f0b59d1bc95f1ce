/**
 * The pop-up of a trigger-character suggestion: a small Vue list mounted in the document body
 * below the trigger, above the page, following it while the user types. The list moves its own
 * selection; what Enter does is the suggestion's own.
 */
import type { SuggestionKeyDownProps, SuggestionOptions, SuggestionProps } from '@tiptap/suggestion'
import { createApp, h, ref, shallowReactive, type App, type Component } from 'vue'
import { editorHotkeys } from './editorHotkeys'

/** What a suggestion list component offers to its pop-up (through `defineExpose`). */
export interface SuggestionListHandle<I> {
  /** Moves the selection one row down (1) or up (-1), round the list. */
  move(step: 1 | -1): void
  selectedItem(): I | undefined
}

/** The props every suggestion list receives. */
export interface SuggestionListProps<I> {
  items: I[]
  query: string
  /** Chooses an item. */
  choose: (item: I) => void
}

/** Enter while the pop-up is open: true when the suggestion handled it. */
export type EnterHandler<I> = (props: SuggestionProps<I, I>, selected: I | undefined, event: KeyboardEvent) => boolean

export interface SuggestionPopupOptions<I> {
  component: Component
  onEnter: EnterHandler<I>
  /** Called when the pop-up opens (true) and closes (false). */
  onActive?: (active: boolean) => void
}

/** Layer of the pop-ups: above the page's own overlays. */
const POPUP_LAYER = '3000'

export function suggestionPopup<I>(options: SuggestionPopupOptions<I>): NonNullable<SuggestionOptions<I, I>['render']> {
  return () => {
    let app: App | undefined
    let unmount: (() => void) | undefined
    let element: HTMLElement | undefined
    let current: SuggestionProps<I, I> | undefined
    const list = ref<SuggestionListHandle<I> | null>(null)
    const state = shallowReactive({ items: [] as I[], query: '' })

    const choose = (item: I): void => current?.command(item)

    const sync = (props: SuggestionProps<I, I>): void => {
      current = props
      state.items = props.items
      state.query = props.query
      // Shown only once the trigger's place on screen is known.
      if (!unmount && element && props.clientRect?.()) unmount = props.mount(element)
    }

    return {
      onStart(props) {
        element = document.createElement('div')
        element.className = 'nv-suggestion-popup'
        element.style.zIndex = POPUP_LAYER
        app = createApp({
          render: () => h(options.component, { ref: list, items: state.items, query: state.query, choose }),
        })
        app.mount(element)
        options.onActive?.(true)
        sync(props)
      },
      onUpdate(props) {
        sync(props)
      },
      onKeyDown({ event }: SuggestionKeyDownProps) {
        if (editorHotkeys.isComposing(event)) return false
        if (event.key === 'Escape') return true
        if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
          if (state.items.length === 0 || !list.value) return false
          list.value.move(event.key === 'ArrowDown' ? 1 : -1)
          return true
        }
        // Enter with a modifier is left alone: it may be the save key.
        const plainEnter = event.key === 'Enter' && !event.shiftKey && !event.ctrlKey && !event.metaKey && !event.altKey
        if (plainEnter && current) return options.onEnter(current, list.value?.selectedItem(), event)
        return false
      },
      onExit() {
        unmount?.()
        app?.unmount()
        element?.remove()
        unmount = undefined
        app = undefined
        element = undefined
        current = undefined
        options.onActive?.(false)
      },
    }
  }
}
