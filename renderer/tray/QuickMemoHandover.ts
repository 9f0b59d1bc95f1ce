import type { QuickMemoPayload } from '../memo/editor/submitMemo'
import { quickMemoPayload } from './quickMemoPayload'

/** Page-storage key of the quick-entry memos sent and not yet confirmed as stored. */
export const PENDING_KEY = 'tray_pending_memos'

/** How long a hand-over waits for the main window's confirmation. */
export const CONFIRM_TIMEOUT_MS = 10_000

interface Pending {
  id: string
  content: string
}

export interface HandoverHost {
  send(channel: string, payload: unknown): void
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** A memo was not confirmed in time (or was left from an earlier run): its content goes back to the user. */
  restore(content: string): void
  /** A memo given back to the user has been stored after all. */
  storedLate(content: string): void
}

/**
 * The quick-entry window's side of the hand-over: every memo sent to the main window is kept (in
 * the page storage, so that a restart keeps it too) until the main window confirms that it stored
 * it. Without a confirmation in time its content is given back to the user.
 */
export class QuickMemoHandover {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly givenBack = new Map<string, string>()

  constructor(private readonly host: HandoverHost) {}

  private read(): Pending[] {
    try {
      const value: unknown = JSON.parse(this.host.storage.getItem(PENDING_KEY) ?? '[]')
      return Array.isArray(value) ? value.filter((entry): entry is Pending => typeof entry?.id === 'string' && typeof entry?.content === 'string') : []
    } catch {
      return []
    }
  }

  private write(entries: Pending[]): void {
    try {
      if (entries.length) this.host.storage.setItem(PENDING_KEY, JSON.stringify(entries))
      else this.host.storage.removeItem(PENDING_KEY)
    } catch (error) {
      console.error('The quick-entry memo could not be kept in the page storage', error)
    }
  }

  /** Sends the memo on `newMemoCreated` and keeps it until it is confirmed. */
  async handOver(payload: QuickMemoPayload): Promise<string> {
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
    this.write([...this.read(), { id, content: payload.content }])
    this.host.send('newMemoCreated', await quickMemoPayload.toText(payload, id))
    this.timers.set(
      id,
      setTimeout(() => this.giveBack(id), CONFIRM_TIMEOUT_MS),
    )
    return id
  }

  /** The main window stored the memo of this hand-over. */
  confirm(id: string): void {
    clearTimeout(this.timers.get(id))
    this.timers.delete(id)
    this.write(this.read().filter((entry) => entry.id !== id))
    const content = this.givenBack.get(id)
    this.givenBack.delete(id)
    if (content !== undefined) this.host.storedLate(content)
  }

  /** Gives back what an earlier run sent without a confirmation. */
  restoreLeftOver(): void {
    const left = this.read()
    if (!left.length) return
    this.write([])
    this.host.restore(left.map((entry) => entry.content).join(''))
  }

  private giveBack(id: string): void {
    this.timers.delete(id)
    const entry = this.read().find((candidate) => candidate.id === id)
    if (!entry) return
    this.write(this.read().filter((candidate) => candidate.id !== id))
    this.givenBack.set(id, entry.content)
    this.host.restore(entry.content)
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
  }
}
