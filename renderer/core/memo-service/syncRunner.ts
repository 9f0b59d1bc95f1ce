/**
 * The pluggable entry of the synchronisation run. The run itself registers with `setSyncRunner`;
 * `runSync` is what `MemoService.sync` calls. Without a runner no run starts.
 */
import { serviceState } from './serviceState'

/** Starts a run (`first`: the start-up run of the main page); resolves whether it started. */
export type SyncRunner = (first: boolean) => boolean | Promise<boolean>

let runner: SyncRunner | null = null

/** Registers the run (null removes it). */
export function setSyncRunner(fn: SyncRunner | null): void {
  runner = fn
}

/** Starts a run unless offline, one is going, or none is registered; never rejects. */
export async function runSync(first = false): Promise<boolean> {
  if (!runner || serviceState.isOffline || serviceState.isSyncing) return false
  try {
    return (await runner(first)) === true
  } catch (error) {
    console.error('The synchronisation could not start', error)
    return false
  }
}
