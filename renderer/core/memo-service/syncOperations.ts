/**
 * The synchronisation run of the data service: the pull, then the push of the queue. `syncOperations`
 * lists the operations under the names the rest of the client calls them by; the facade merges them in,
 * and the page makes the run the data service's at start with `MemoService.installSyncRun()`. Reach these
 * through the facade: it must load first, since these modules call back into it.
 */
import { eventBus } from '../eventBus'
import { serviceState } from './serviceState'
import { getLastSyncTime, getTagLastSyncTime, pull, pullMemos, pullTags } from './syncPull'
import { checkMemoFiles, doCreateMemoApi, doEditMemoApi, handlerAction, handlerTagAction, push } from './syncPush'
import { beginRun, endRunEarly, syncSettled, wantRerun } from './syncRun'
import { retrySyncNow } from './syncRetry'
import { runSync, setSyncRunner } from './syncRunner'

/** Pull, then push; a pull that fails ends the run without a push. */
async function run(first: boolean): Promise<void> {
  try {
    if (!(await pull(first))) {
      endRunEarly()
      return
    }
    await push()
  } catch (error) {
    console.error('The synchronisation run failed', error)
    if (serviceState.isSyncing) endRunEarly()
  }
}

/**
 * Starts a run: "sync-start" goes out once the pull has begun, before it knows whether this run is a
 * full download. Always true: the caller has made sure no run is going and the page is online.
 */
function startRun(first: boolean): boolean {
  beginRun()
  void run(first)
  eventBus.emit('sync-start')
  return true
}

/**
 * Starts a run; false when offline or when a run is going. A refused run is not lost: a change
 * that asks for a run while one is going gets one more run after it.
 */
export function sync(first = false): Promise<boolean> {
  if (serviceState.isSyncing && !serviceState.isOffline) wantRerun()
  return runSync(first)
}

/** Makes the pull-and-push run the data service's synchronisation (the page does this at start). */
export function installSyncRun(): void {
  setSyncRunner(startRun)
}

export { syncSettled }

export const syncOperations = {
  sync,
  installSyncRun,
  pull,
  push,
  pullMemos,
  pullTags,
  handlerAction,
  checkMemoFiles,
  doCreateMemoApi,
  doEditMemoApi,
  handlerTagAction,
  getLastSyncTime,
  getTagLastSyncTime,
  syncSettled,
  retrySyncNow,
}
