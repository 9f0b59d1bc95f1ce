import type { MemoRecord } from './records'

/**
 * The page-wide events and their payloads. `void` means the event carries nothing.
 * A module that adds an event extends this map with `declare module './eventBus'`.
 */
export interface BusEvents {
  'sync-start': void
  /** `{count_down: 0}` at the end of a run; nothing when a run ends early. */
  'sync-finish': { count_down: 0 } | undefined
  'memo-updated': MemoRecord
  'memo-list-updated': void
  /** Number of queued memo and tag actions. */
  'action-count-updated': number
  'sync-memo': void
  /** The quick-entry memo as JSON text. */
  'new-memo-created': string
  online: void
  offline: void
  'memo-export': void
  'memo-export-full': void
  editFocus: void
  searchMemo: void
  'tag-rename': void
  showFixedSide: void
  hideFixedSide: void
  /** The main process showed the main window. */
  'main-window-shown': void
}

export type BusEventName = keyof BusEvents

export type BusHandler<K extends BusEventName> = (payload: BusEvents[K]) => void

/** Events whose payload may be left out take no second argument. */
type EmitArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [payload?: BusEvents[K]]
  : [payload: BusEvents[K]]

type AnyHandler = (payload: unknown) => void

export interface EventBus {
  /** Adds a handler; returns a function that removes this one handler again. */
  on<K extends BusEventName>(name: K, handler: BusHandler<K>): () => void
  /** Without a handler: removes every handler of the event. With one: removes just that handler. */
  off<K extends BusEventName>(name: K, handler?: BusHandler<K>): void
  /** Runs the event's handlers at once, in the order they were added, with the one payload. */
  emit<K extends BusEventName>(name: K, ...args: EmitArgs<K>): void
}

function createEventBus(): EventBus {
  const handlers = new Map<BusEventName, AnyHandler[]>()

  function off<K extends BusEventName>(name: K, handler?: BusHandler<K>): void {
    if (!handler) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    // Every registration of this function goes, however often it was added.
    const rest = list.filter((h) => h !== handler)
    if (rest.length) handlers.set(name, rest)
    else handlers.delete(name)
  }

  return {
    on(name, handler) {
      const list = handlers.get(name) ?? []
      list.push(handler as AnyHandler)
      handlers.set(name, list)
      return () => off(name, handler)
    },
    off,
    emit(name, ...args) {
      const list = handlers.get(name)
      if (!list) return
      // A copy: handlers that add or remove handlers affect the next emit, not this one.
      for (const handler of [...list]) {
        try {
          handler(args[0])
        } catch (error) {
          // One failing listener must not keep the others (other panels) from hearing the event.
          console.error(`eventBus: a handler of "${name}" failed`, error)
        }
      }
    },
  }
}

/** The one page-wide publish/subscribe channel. */
export const eventBus: EventBus = createEventBus()
