/*
 * Serves the settings of a user's tags: the feed, pins, icons, and the rename, merge and ordering
 * behind one PUT route. Pins and icons go through tags.ensure, so a tag known only from memo text
 * gets its setting on first use. A rename rewrites the memos first, then the setting and those of
 * its children, all in one transaction, so texts and settings cannot drift apart halfway. Writes
 * that would change nothing are skipped.
 */
import type { RouteModule } from '../apiRoute'
import { findKeywords } from '../findKeywords'
import { MemoContent } from '../MemoContent'
import { paramReaders as read } from '../paramReaders'
import { publicHost } from '../publicOrigin'
import { ServiceError } from '../ServiceError'
import { TagStore, type TagRow } from '../TagStore'

export const tagTexts = {
  unknownTag: { en: 'The tag does not exist', zh: '标签不存在' },
}

/**
 * A tag path as the content grammar reads one: no white space, "<" or "#", and no "&nbsp;"; nor a
 * control character, nor a level "." or "..".
 */
const TAG_PATH = /^(?!(?:[^/]*\/)*\.{1,2}(?:\/|$))(?:(?!&nbsp;)[^\s<#\p{Cc}]){1,200}$/u
/**
 * The u flag makes the length count code points, so an emoji joined from several of them still
 * fits into the 32.
 */
const EMOJI = /^[^\s<>&"']{1,32}$/u

/** The tag settings feed, pins, icons, rename, merge and manual order, and the keywords. */
export const tagRoutes: RouteModule = ({ api, db, stores }) => {
  const { tags, memos } = stores
  const inTransaction = <T>(work: () => T): T => db.transaction(work)()

  api({
    method: 'GET',
    path: '/tag/updated/',
    auth: 'user',
    handler: ({ params, user, tz }) => {
      const limit = read.optionalInteger(params, 'limit', { min: 1, max: 1000 }) ?? 200
      const time = read.optionalInteger(params, 'latest_updated_at', { min: 0 }) ?? 0
      const id = read.optionalInteger(params, 'latest_id', { min: 0 }) ?? 0
      const offset = tz()
      return tags.feed(user.id, time, id, limit).map((row) => TagStore.reply(row, offset))
    },
  })

  // Registers one route for each value, so pin and unpin share their handling.
  const setPin = (pin: 0 | 1) =>
    api({
      method: 'POST',
      path: pin ? '/tag/pin' : '/tag/unpin',
      auth: 'user',
      handler: ({ params, user, tz }) => {
        const name = read.text(params, 'tag', { pattern: TAG_PATH })
        const offset = tz()
        return inTransaction(() => {
          // Unpinning a tag without a setting also creates one, which then needs no update.
          const row = tags.ensure(user.id, name)
          return TagStore.reply(row.pin === pin ? row : tags.update(row, { pin }), offset)
        })
      },
    })
  setPin(1)
  setPin(0)

  api({
    method: 'POST',
    path: '/tag/icon',
    auth: 'user',
    handler: ({ params, user, tz }) => {
      const name = read.text(params, 'tag', { pattern: TAG_PATH })
      // Accepts the number and its text form; both are stored as "-1", with icon_type null.
      const removed = params.icon_value === -1 || params.icon_value === '-1'
      const iconValue = removed ? '-1' : read.text(params, 'icon_value', { pattern: EMOJI })
      // The type is checked only when an icon is set; on removal it may be null or missing.
      if (!removed) read.oneOf(params, 'icon_type', ['emoji'])
      const offset = tz()
      return inTransaction(() => {
        const row = tags.ensure(user.id, name)
        const change = { icon_type: removed ? null : 'emoji', icon_value: iconValue }
        const same = row.icon_type === change.icon_type && row.icon_value === change.icon_value
        return TagStore.reply(same ? row : tags.update(row, change), offset)
      })
    },
  })

  api({
    method: 'PUT',
    path: '/tag/:id',
    auth: 'user',
    handler: ({ params, pathParams, user, tz, request }) => {
      const newName = read.text(params, 'name', { pattern: TAG_PATH })
      const oldNameGiven = read.optionalText(params, 'old_tag_name', { pattern: TAG_PATH })
      // 0 stands for "no order given": below, it never replaces a stored order.
      const order = read.optionalInteger(params, 'order', { min: 0, max: 1_000_000 }) ?? 0
      const offset = tz()
      return inTransaction(() => {
        // The id may be one the service never gave (a client's local id): the old name decides then.
        const idText = pathParams.id ?? ''
        let setting: TagRow | undefined = /^\d{1,15}$/.test(idText) ? tags.byId(user.id, Number(idText)) : undefined
        if (!setting && oldNameGiven !== undefined) setting = tags.byName(user.id, oldNameGiven)
        // The stored name wins over old_tag_name when the id finds a setting.
        const oldName = setting?.name ?? oldNameGiven
        if (oldName === undefined) throw new ServiceError(tagTexts.unknownTag)

        if (newName === oldName) {
          // The manual order only.
          const row = setting ?? tags.ensure(user.id, oldName)
          return TagStore.reply(order > 0 && order !== row.sort_order ? tags.update(row, { sort_order: order }) : row, offset)
        }

        // The memos first: every live memo that carries the old path gets the new one, literally.
        const hosts = [publicHost(request)]
        // Memos whose text comes back unchanged are not written, so they keep their version.
        for (const memo of memos.withTag(user.id, oldName)) {
          const content = MemoContent.renameTag(memo.content, oldName, newName)
          if (content !== memo.content) memos.update(memo, { content }, hosts)
        }
        // Collected before the setting is renamed: after renaming "a" to "a/b", that setting would
        // itself match "a/". The filter leaves out an existing "a/b", which would otherwise move
        // on to "a/b/b".
        const children = tags.withPrefix(user.id, `${oldName}/`).filter((row) => row.name !== newName)
        // Renamed in place unless the new name has a setting already (a merge keeps both).
        if (setting && setting.name === oldName && !tags.byName(user.id, newName)) {
          tags.update(setting, { name: newName, sort_order: order > 0 ? order : setting.sort_order })
        }
        for (const child of children) {
          // Swaps the leading path only: for "work" to "job", "work/plan" gives "job" + "/plan".
          const name = newName + child.name.slice(oldName.length)
          // A child whose new name has a setting already keeps its old name, as in the merge
          // above.
          if (!tags.byName(user.id, name)) tags.update(child, { name })
        }
        // Finds the renamed setting or, after a merge, the one that was there before; if neither
        // exists, it is created now.
        return TagStore.reply(tags.ensure(user.id, newName), offset)
      })
    },
  })

  api({
    method: 'GET',
    path: '/tag/auto',
    auth: 'user',
    // Computed from the user's memo contents on each request; nothing is stored.
    handler: ({ user }) => findKeywords(memos.contents(user.id)),
  })
}
