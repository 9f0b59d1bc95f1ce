/*
 * Links an account to outside services, keeping the lasting state in the users and notion_links
 * tables and the short-lived tickets, states and codes in the grants store. The Notion calls build
 * on each other: a state is issued, the authorisation page exchanges it for a code bound to it,
 * and finishing consumes both and writes the row that choosing a database, enabling and disabling
 * require. The posting route is registered outside the signed-in api wrapper and recomputes its
 * token from the users row, so raising the reset count is enough to retire an address.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { RouteModule } from '../apiRoute'
import { replyBody, withMessage } from '../apiRoute'
import { nowSeconds } from '../dates'
import { MemoContent } from '../MemoContent'
import { paramReaders as read } from '../paramReaders'
import { publicHost, publicOrigin } from '../publicOrigin'
import { ServiceError } from '../ServiceError'
import { serviceKey } from '../serviceKey'
import type { UserRow } from '../users'

/**
 * Each entry holds both languages, and the handlers pass the whole pair on without choosing one.
 */
export const integrationTexts = {
  notionNotAuthorised: { en: 'Notion is not authorised yet', zh: '尚未授权 Notion' },
  notionNoDatabase: { en: 'Choose a Notion database first', zh: '请先选择 Notion 数据库' },
  notionUnknownDatabase: { en: 'The Notion database does not exist', zh: 'Notion 数据库不存在' },
  notionBadCode: { en: 'The Notion authorisation is not valid, please authorise again', zh: 'Notion 授权无效，请重新授权' },
  notionDatabaseSet: { en: 'Database set', zh: '数据库已设置' },
  notionEnabled: { en: 'Synchronization is on', zh: '同步已开启' },
  notionDisabled: { en: 'Notion authorisation removed', zh: '已取消 Notion 授权' },
  unbound: { en: 'WeChat unbound', zh: '已解绑微信' },
  notBound: { en: 'No WeChat account is bound', zh: '未绑定微信' },
  webhookReset: { en: 'A new API address has been made', zh: '已生成新的 API 地址' },
  webhookUnknown: { en: 'Unknown API address', zh: 'API 地址无效' },
  webhookLimit: { en: 'A maximum of 100 MEMOs can be recorded via the API every day', zh: '每天最多通过 API 记录 100 条 MEMO' },
  webhookSaved: { en: 'MEMO saved', zh: 'MEMO 已保存' },
  webhookEmpty: { en: 'The content is empty', zh: '内容不能为空' },
}

/** Path of the posting addresses below the service origin. */
export const WEBHOOK_ROUTE = '/iwh'
/**
 * Counted over the past 24 hours, not per calendar day.
 */
const WEBHOOK_DAILY_LIMIT = 100
/** A WeChat binding ticket is good for half an hour. */
const WECHAT_BIND_SECONDS = 1800
/** The Notion authorisation's state and code are good for ten minutes. */
const NOTION_GRANT_SECONDS = 600

/** A request path fit for the log: no query, and no key of a posting address. */
export function redactedPath(url: string): string {
  // '/iwh/ann/KEY?x=1' becomes '/iwh/ann/…', and other paths lose only their query. The prefix is
  // written out in the pattern, so a change of WEBHOOK_ROUTE has to be made here too.
  return (url.split('?')[0] ?? '').replace(/^(\/iwh\/[^/]+\/)[^/]+/, '$1…')
}

/**
 * One row per account, and its existence is what counts as being connected. Disabling deletes the
 * row.
 */
interface NotionRow {
  user_id: number
  workspace_name: string
  error: string
  /**
   * Null until a database is chosen. The id, name and address are written together, so testing the
   * id is enough.
   */
  database_id: string | null
  database_name: string | null
  database_url: string | null
  enabled: number
}

const notionUser = (row: NotionRow) => ({ workspace_name: row.workspace_name, error: row.error })
/**
 * SQLite has no boolean type, so enabled is stored as 0 or 1 and converted here.
 */
const notionDatabase = (row: NotionRow) =>
  row.database_id === null
    ? null
    : { database_id: row.database_id, database_name: row.database_name, database_url: row.database_url, enabled: row.enabled === 1 }

/** The databases a connected workspace offers (the stand-in's own, stable per account). */
function notionDatabases(user: UserRow): Array<{ id: string; name: string }> {
  // The ids are computed from the account's slug and the name, so an id the client sends back can
  // be found again without a table. The slug makes them differ between accounts, so another
  // account's id is not found.
  return ['nuvra MEMOs', 'Reading notes', 'Journal'].map((name) => ({
    id: createHash('sha256').update(`${user.slug}\n${name}`).digest('hex').slice(0, 32),
    name,
  }))
}

/** WeChat binding, Notion sync, the personal posting address and its memos. */
export const integrationRoutes: RouteModule = ({ app, api, db, stores }) => {
  const { grants, memos } = stores
  // db.transaction only wraps the function; the trailing call runs it. An error thrown inside
  // rolls back its writes, and the work must be synchronous.
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()
  // One key serves the tokens of all accounts, so a different key would change every posting
  // address at once.
  const webhookKey = serviceKey(db, 'incoming-webhook')

  // The posting address is derived from the account and its reset count, so nothing secret is stored.
  const webhookToken = (user: UserRow): string =>
    createHmac('sha256', webhookKey).update(`${user.id}:${user.webhook_generation}`).digest('base64url').slice(0, 32)
  // A reset turns the signed text from, say, '7:0' into '7:1', which gives an unrelated token. The
  // base64url alphabet needs no escaping in a path. The result starts with a slash and goes
  // directly behind WEBHOOK_ROUTE.
  const webhookPath = (user: UserRow): string => `/${user.slug}/${webhookToken(user)}`

  api({
    method: 'GET',
    path: '/wechat/info',
    auth: 'user',
    handler: ({ user, request }) => {
      // The QR code carries a short-lived, single-use ticket of its own: nothing that names the account.
      // Also while bound: the panel shows the last address again after an unbind.
      const ticket = inTransaction(() => grants.issue('wechat_bind', { userId: user.id, subject: '' }, WECHAT_BIND_SECONDS))
      // An unbound account is reported with empty strings, not nulls.
      return {
        wechat_open_id: user.wechat_open_id ?? '',
        wechat_nickname: user.wechat_nickname ?? '',
        bind_qrcode_url: `${publicOrigin(request)}/wechat/bind?ticket=${ticket}`,
      }
    },
  })

  api({
    method: 'POST',
    path: '/wechat/unbind',
    auth: 'user',
    handler: ({ user }) => {
      if (!user.wechat_open_id) throw new ServiceError(integrationTexts.notBound)
      db.prepare('UPDATE users SET wechat_open_id = NULL, wechat_nickname = NULL WHERE id = ?').run(user.id)
      return withMessage(null, integrationTexts.unbound)
    },
  })

  // For routes where having no link is a normal answer; the others go through connected.
  const notionRow = (userId: number): NotionRow | undefined =>
    db.prepare('SELECT * FROM notion_links WHERE user_id = ?').get(userId) as NotionRow | undefined
  // Throws when there is no link. Some handlers call it only for that check and drop the row.
  const connected = (userId: number): NotionRow => {
    const row = notionRow(userId)
    if (!row) throw new ServiceError(integrationTexts.notionNotAuthorised)
    return row
  }

  api({
    method: 'GET',
    path: '/notion_sync/oauth_url/',
    auth: 'user',
    handler: ({ user, request }) => {
      // The state remembers which account asked, and finish_oauth compares that with the signed-in
      // account.
      const state = inTransaction(() => grants.issue('notion_state', { userId: user.id, subject: '' }, NOTION_GRANT_SECONDS))
      return { url: `${publicOrigin(request)}/notion/authorize?state=${state}` }
    },
  })

  // The authorisation page of the stand-in: it grants at once and sends the browser back to the
  // pages' return route with a one-time code bound to the state it came with. The state stays
  // valid: the page sends both, and only the account that asked for the state can finish with them.
  app.get('/notion/authorize', async (request, reply) => {
    // This route has no signed-in user; the account comes from the state alone. A repeated query
    // parameter arrives as an array, hence the type checks.
    const { state } = request.query as Record<string, unknown>
    const grant = typeof state === 'string' ? grants.peek('notion_state', state) : undefined
    if (typeof state !== 'string' || !grant?.userId) {
      return reply.code(400).type('text/plain; charset=utf-8').send('This authorisation link is not valid any more.')
    }
    const userId = grant.userId
    // Storing the state as the code's subject ties the two together for the check in finish_oauth.
    const code = inTransaction(() => grants.issue('notion_code', { userId, subject: state }, NOTION_GRANT_SECONDS))
    return reply.redirect(`${publicOrigin(request)}/#/notion_auth?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`)
  })

  api({
    method: 'POST',
    path: '/notion_sync/finish_oauth/',
    auth: 'user',
    handler: ({ params, user }) => {
      const code = read.text(params, 'code', { nonEmpty: true, max: 128 })
      const state = read.text(params, 'state', { nonEmpty: true, max: 128 })
      // Both are used up by any try (committed before the check), so a code cannot be tried again.
      const [codeGrant, stateGrant] = inTransaction(() => [grants.take('notion_code', code), grants.take('notion_state', state)])
      // A grant is missing when it is unknown, expired or already used. The last comparison
      // catches mixed pairs of one account: a code issued for state B fails when sent with state
      // A.
      if (!codeGrant || !stateGrant || codeGrant.userId !== user.id || stateGrant.userId !== user.id || codeGrant.subject !== state) {
        throw new ServiceError(integrationTexts.notionBadCode)
      }
      // This is a second transaction on purpose: sharing one with the takes above would let the
      // refusal roll them back and make the grants usable again.
      return inTransaction(() => {
        // Authorising again while connected renews the workspace name and clears the error, but
        // keeps the chosen database and the enabled flag.
        db.prepare(
          `INSERT INTO notion_links (user_id, workspace_name, error) VALUES (?, ?, '')
           ON CONFLICT(user_id) DO UPDATE SET workspace_name = excluded.workspace_name, error = ''`,
        ).run(user.id, `${user.name || 'nuvra'}'s workspace`)
        return notionUser(connected(user.id))
      })
    },
  })

  api({
    method: 'GET',
    path: '/notion_sync/user/',
    auth: 'user',
    handler: ({ user }) => {
      const row = notionRow(user.id)
      return row ? notionUser(row) : null
    },
  })

  api({
    method: 'GET',
    path: '/notion_sync/database/',
    auth: 'user',
    handler: ({ user }) => {
      const row = notionRow(user.id)
      // Null covers two cases here: no link at all, and a link without a database.
      return row ? notionDatabase(row) : null
    },
  })

  api({
    method: 'GET',
    path: '/notion_sync/databases/',
    auth: 'user',
    handler: ({ user }) => {
      connected(user.id)
      return notionDatabases(user)
    },
  })

  api({
    method: 'POST',
    path: '/notion_sync/database/',
    auth: 'user',
    handler: ({ params, user }) => {
      const id = read.text(params, 'database_id', { nonEmpty: true, max: 64 })
      return inTransaction(() => {
        connected(user.id)
        // The sent id is only looked up among the account's own databases; what gets stored comes
        // from the entry found.
        const database = notionDatabases(user).find((entry) => entry.id === id)
        if (!database) throw new ServiceError(integrationTexts.notionUnknownDatabase)
        // enabled goes back to 0, so switching databases while the sync is on stops it until the
        // enable route is called again.
        db.prepare('UPDATE notion_links SET database_id = ?, database_name = ?, database_url = ?, enabled = 0 WHERE user_id = ?').run(
          database.id,
          database.name,
          `https://www.notion.so/${database.id}`,
          user.id,
        )
        return withMessage(notionDatabase(connected(user.id)), integrationTexts.notionDatabaseSet)
      })
    },
  })

  api({
    method: 'POST',
    path: '/notion_sync/enable/',
    auth: 'user',
    handler: ({ user }) =>
      inTransaction(() => {
        // Without a link connected already throws, so this message is left for a link that has no
        // database yet. Enabling twice is harmless.
        if (connected(user.id).database_id === null) throw new ServiceError(integrationTexts.notionNoDatabase)
        db.prepare('UPDATE notion_links SET enabled = 1 WHERE user_id = ?').run(user.id)
        return withMessage(notionDatabase(connected(user.id)), integrationTexts.notionEnabled)
      }),
  })

  api({
    method: 'POST',
    path: '/notion_sync/disable/',
    auth: 'user',
    handler: ({ user }) =>
      inTransaction(() => {
        // A second disable is refused, because the first one removed the row.
        connected(user.id)
        // The database choice goes with the row, so it must be made again after a new
        // authorisation.
        db.prepare('DELETE FROM notion_links WHERE user_id = ?').run(user.id)
        return withMessage(null, integrationTexts.notionDisabled)
      }),
  })

  api({
    method: 'GET',
    path: '/incoming_webhook',
    auth: 'user',
    handler: ({ user }) => ({ incoming_webhook: webhookPath(user) }),
  })

  api({
    method: 'POST',
    path: '/incoming_webhook/reset',
    auth: 'user',
    handler: ({ user }) => {
      db.prepare('UPDATE users SET webhook_generation = webhook_generation + 1 WHERE id = ?').run(user.id)
      // user was loaded before the update, so the new count is added by hand. Passing user
      // unchanged would answer with the address that has just stopped working.
      return withMessage({ incoming_webhook: webhookPath({ ...user, webhook_generation: user.webhook_generation + 1 }) }, integrationTexts.webhookReset)
    },
  })

  // The posting address: outside tools post {"content": "..."} without signing; the address is the key.
  app.post(`${WEBHOOK_ROUTE}/:user/:token`, async (request, reply) => {
    const { user: slug = '', token = '' } = request.params as Record<string, string>
    const owner = db.prepare('SELECT * FROM users WHERE slug = ?').get(slug) as UserRow | undefined
    // The placeholder has the length of a real token, so an unknown account goes through the same
    // steps until the check below.
    const expected = Buffer.from(owner ? webhookToken(owner) : 'x'.repeat(32))
    const given = Buffer.from(token)
    // timingSafeEqual throws on buffers of different length, so the length has to be compared
    // first. An unknown account and a wrong token get the same answer.
    if (!owner || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(404).send(replyBody(request, -1, integrationTexts.webhookUnknown))
    }
    const body = request.body
    // An array is an object to typeof too, so it is excluded by name.
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send(replyBody(request, -1, integrationTexts.webhookEmpty))
    }
    const content = (body as Record<string, unknown>).content
    if (typeof content !== 'string' || content.trim() === '' || content.length > 20_000) {
      return reply.code(400).send(replyBody(request, -1, integrationTexts.webhookEmpty))
    }
    // Counting and inserting share one transaction, so two posts cannot both take the last free
    // place.
    const saved = inTransaction(() => {
      const today = (
        db
          .prepare("SELECT COUNT(*) AS n FROM memos WHERE user_id = ? AND source = 'incoming_webhook' AND created_at > ?")
          .get(owner.id, nowSeconds() - 24 * 3600) as { n: number }
      ).n
      // With 99 memos in the window this one is saved as the hundredth; with 100 it is not. The
      // query does not look at deletion, so memos in the trash still count.
      if (today >= WEBHOOK_DAILY_LIMIT) return undefined
      return memos.insert(
        { userId: owner.id, content: MemoContent.fromPlainText(content.trim()), source: 'incoming_webhook', createdAt: nowSeconds(), fileIds: [] },
        [publicHost(request)],
      )
    })
    if (!saved) return reply.code(429).send(replyBody(request, -1, integrationTexts.webhookLimit))
    // replies works on lists, so the memo is wrapped and taken out again. Without a known time
    // zone the owner's dates are given at offset 0.
    const memo = memos.replies([saved], { offset: owner.tz_offset ?? 0, origin: publicOrigin(request) })[0]
    return reply.code(200).send(replyBody(request, 0, integrationTexts.webhookSaved, memo))
  })
}
