/*
 * Lists a user's notifications and marks one or all of them as read, working directly on the
 * notifications table. Each query of the routes is bound to the caller's id, so nobody reads or
 * changes the rows of another user. Rows leave through notificationReply, which turns the stored
 * time and read flag into their reply form.
 */
import type { RouteModule } from '../apiRoute'
import { formatServiceDate } from '../dates'
import type { ServiceDatabase } from '../openDatabase'
import { ServiceError } from '../ServiceError'

export interface NotificationRow {
  id: number
  user_id: number
  content: string
  /**
   * 0 for unread, 1 for read; the reply carries it as a boolean.
   */
  readed: number
  created_at: number
}

export const notificationReply = (row: NotificationRow, offset: number) => ({
  id: row.id,
  created_at: formatServiceDate(row.created_at, offset),
  content: row.content,
  readed: row.readed === 1,
})

/** Adds a notification for a user (the service's own news; the test controls use it). */
export function addNotification(db: ServiceDatabase, userId: number, content: string, createdAt: number): NotificationRow {
  const result = db.prepare('INSERT INTO notifications (user_id, content, readed, created_at) VALUES (?, ?, 0, ?)').run(userId, content, createdAt)
  // Read back by its new id, so the caller gets the row as the table holds it, with the id filled
  // in.
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(Number(result.lastInsertRowid)) as NotificationRow
}

const texts = {
  notFound: { en: 'The notification does not exist', zh: '通知不存在' },
}

/** The user's notifications, newest first, and marking them read. */
export const notificationRoutes: RouteModule = ({ api, db }) => {
  api({
    method: 'GET',
    path: '/notification/mine',
    auth: 'user',
    handler: ({ user, tz }) => {
      const offset = tz()
      // The id settles the order of notifications created in the same second. Rows beyond the
      // newest 200 are not answered.
      const rows = db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200').all(user.id) as NotificationRow[]
      return rows.map((row) => notificationReply(row, offset))
    },
  })

  api({
    method: 'POST',
    path: '/notification/:id/mark_as_read',
    auth: 'user',
    handler: ({ pathParams, user }) => {
      // Up to 15 digits stay exact as a JavaScript number. Anything else becomes 0 and is left to
      // end in notFound below.
      const id = /^\d{1,15}$/.test(pathParams.id ?? '') ? Number(pathParams.id) : 0
      const result = db.prepare('UPDATE notifications SET readed = 1 WHERE id = ? AND user_id = ?').run(id, user.id)
      // SQLite counts matched rows, not altered values, so marking a read notification again
      // succeeds. Zero means the id is unknown or belongs to someone else.
      if (result.changes === 0) throw new ServiceError(texts.notFound)
      return null
    },
  })

  api({
    method: 'POST',
    path: '/notification/mark_all_as_read',
    auth: 'user',
    handler: ({ user }) => {
      // Having nothing unread is no error; the reply is null either way.
      db.prepare('UPDATE notifications SET readed = 1 WHERE user_id = ? AND readed = 0').run(user.id)
      return null
    },
  })
}
