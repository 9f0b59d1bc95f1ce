/**
 * Page-wide state of the data service: the flags other parts of the page set and read, and what a
 * synchronisation run shares with the readers while it goes on.
 */
import type { MemoAction, MemoRecord, TagInfo } from '../records'
import { resetSyncRetry } from './syncRetry'

/** The root component, kept for message lookup; only its `$t` is read. */
export interface MessageHost {
  $t?: (key: string, values?: Record<string, unknown>) => string
}

export interface ServiceState {
  /** No synchronisation starts while set. */
  isOffline: boolean
  /** Storage use passed the threshold: the end of the next run calls `cleanDB`. */
  needClean: boolean
  /** A synchronisation run is going. */
  isSyncing: boolean
  /** The running synchronisation is a full download; readers are served from `initMemos`. */
  isInit: boolean
  /** Every memo collected by the running full download. */
  initMemos: MemoRecord[]
  /** Slugs of `initMemos`. */
  initSlugs: Set<string>
  /** Tag path -> number of non-deleted memos carrying it, counted during a full download. */
  initTagMap: Map<string, number>
  /** Every tag setting pulled during a full download. */
  initTagInfos: TagInfo[]
  /**
   * Slug -> the memo as the tag counts last took it, until the memo store holds that version: a write
   * moves the counts before it stores the memo, and a rebuild of the tag table between the two must
   * count the memo as written.
   */
  countedMemos: Map<string, MemoRecord>
  /** Edits queued while a run went on; the end of the run moves their `action_date` to then. */
  actionsNeedUpdateAfterSync: MemoAction[]
  /** Milliseconds, for the log. */
  startSyncTime: number
  endSyncTime: number
  app: MessageHost | null
}

function initialState(): ServiceState {
  return {
    isOffline: false,
    needClean: false,
    isSyncing: false,
    isInit: false,
    initMemos: [],
    initSlugs: new Set(),
    initTagMap: new Map(),
    initTagInfos: [],
    countedMemos: new Map(),
    actionsNeedUpdateAfterSync: [],
    startSyncTime: 0,
    endSyncTime: 0,
    app: null,
  }
}

export const serviceState: ServiceState = initialState()

/** Back to the state of a fresh page (sign-out, tests). */
export function resetServiceState(): void {
  Object.assign(serviceState, initialState())
  resetSyncRetry()
}
