import { KeyValueStore } from './KeyValueStore'

export const USE_INFO_DATABASE = 'nuvra-use-info'

/** Item of `useInfo` that holds the hotkey table as JSON text. */
export const HOTKEYS_ITEM = 'HotKeys'

/** The page's small persistent store of user settings kept apart from the key-value storage (`$useInfo`). */
export const useInfo = new KeyValueStore<string>(USE_INFO_DATABASE)
