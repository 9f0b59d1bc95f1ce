/** What the account menu shows of the user and of the notifications. */

export interface NotificationLike {
  id: number | string
  readed?: boolean
}

/** Names longer than this many UTF-16 units are cut. */
export const NAME_LIMIT = 8

export const accountMenuState = {
  /**
   * The header's name: at most 8 UTF-16 units and "..." when longer. A cut never splits a surrogate
   * pair, so a name ending in an emoji at the cut loses the whole emoji rather than showing half.
   */
  renderName(name: unknown): string {
    if (typeof name !== 'string') return ''
    if (name.length <= NAME_LIMIT) return name
    let end = NAME_LIMIT
    const last = name.charCodeAt(end - 1)
    if (last >= 0xd800 && last <= 0xdbff) end -= 1
    return `${name.slice(0, end)}...`
  },

  /**
   * A notification arrived since the notifications page last showed the newest one: that page
   * stored an id, and the newest notification has another one.
   */
  isItNewMessage(storedId: string | null, notifications: readonly NotificationLike[]): boolean {
    if (storedId === null || storedId === '') return false
    const newest = notifications[0]
    return newest !== undefined && String(newest.id) !== storedId
  },

  unreadCount(notifications: readonly NotificationLike[]): number {
    return notifications.filter((n) => n.readed === false).length
  },
}
