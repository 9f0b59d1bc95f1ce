/*
 * Registers two routes over the user_settings table, one that lists the caller's stored rows and
 * one that writes a single row. Both key on the signed-in user's id, not on a request parameter.
 */
import type { RouteModule } from '../apiRoute'
import { paramReaders as read } from '../paramReaders'

/** The account settings kept on the service: 1002 upload images at full size, 1003 fold long memos. */
export const userSettingRoutes: RouteModule = ({ api, db }) => {
  api({
    method: 'GET',
    path: '/user_setting/mine',
    auth: 'user',
    // A type the user has not saved yet has no row and is absent from the list.
    handler: ({ user }) => db.prepare('SELECT type, value FROM user_settings WHERE user_id = ? ORDER BY type').all(user.id),
  })

  api({
    method: 'POST',
    path: '/user_setting/',
    auth: 'user',
    handler: ({ params, user }) => {
      const type = Number(read.oneOf(params, 'type', ['1002', '1003']))
      const value = read.integer(params, 'value', { min: 0, max: 1 })
      db.prepare(
        'INSERT INTO user_settings (user_id, type, value) VALUES (?, ?, ?) ON CONFLICT(user_id, type) DO UPDATE SET value = excluded.value',
      ).run(user.id, type, value)
      return { type, value }
    },
  })
}
