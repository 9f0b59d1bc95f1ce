import { LOCAL_DATABASE_NAME } from './LocalDatabase'

/**
 * What happens when the service answers that the sign-in is no longer valid (code -10). The
 * application store registers its sign-out here once it exists; until then the default signs out
 * by itself.
 */
export type SessionExpiredHandler = () => void

/** Removes the stored user record, deletes the local database without waiting for it, reloads. */
export function defaultSessionExpiredHandler(): void {
  try {
    localStorage.removeItem('me')
  } catch (error) {
    console.error('Cannot remove the stored user record', error)
  }
  try {
    if (typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(LOCAL_DATABASE_NAME)
  } catch (error) {
    console.error('Cannot delete the local database', error)
  }
  location.reload()
}

let handler: SessionExpiredHandler = defaultSessionExpiredHandler

/** Puts `next` in place of the current handler and returns the one it replaced. */
export function setSessionExpiredHandler(next: SessionExpiredHandler): SessionExpiredHandler {
  const previous = handler
  handler = next
  return previous
}

/** Runs the sign-out of an expired sign-in. */
export function handleSessionExpired(): void {
  try {
    handler()
  } catch (error) {
    console.error('The sign-out of an expired sign-in failed', error)
  }
}
