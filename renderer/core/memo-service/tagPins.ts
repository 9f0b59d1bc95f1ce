/** Pinned tags and the latest used tags, as the sidebar and the tag suggestions read them. */
import { defaultTagEmoji } from '../defaultTagEmojis'
import { MemoService } from '../MemoService'
import type { TagInfo } from '../records'
import { newLocalId } from './localIds'
import { getDb } from './memoStore'

/** The pinned tag settings in tag order; one without icon gets the default icon of its name. */
export async function getPinnedTags(): Promise<TagInfo[]> {
  try {
    const pinned = (await getDb().tagInfos.toArray()).filter((info) => info.pin === 1)
    for (const info of pinned) {
      if (info.icon_value === undefined || info.icon_value === null || info.icon_value === '') {
        info.icon_type = 'emoji'
        info.icon_value = defaultTagEmoji(info.name) ?? null
      }
    }
    MemoService.sortTags(pinned)
    return pinned
  } catch (error) {
    console.error('Reading the pinned tags failed', error)
    return []
  }
}

async function setTagPin(name: string, pin: 0 | 1): Promise<TagInfo> {
  const db = getDb()
  const info = await db.transaction('rw', db.tagInfos, db.tag_actions, async () => {
    const stored = await db.tagInfos.where('name').equals(name).first()
    const next: TagInfo = stored ? { ...stored, pin } : { id: newLocalId(), name, pin }
    await db.tagInfos.put(next)
    await db.tag_actions.add({ name, action: pin === 1 ? 'pin' : 'unpin' })
    return next
  })
  void MemoService.notifyActionCountUpdate()
  void MemoService.sync()
  return info
}

/** Pins a tag: its setting gets `pin` 1 (a new local setting when it has none); a "pin" is queued. */
export async function pinTag(name: string): Promise<TagInfo | Error> {
  try {
    return await setTagPin(name, 1)
  } catch (error) {
    console.error(`Pinning tag ${name} failed`, error)
    return error instanceof Error ? error : new Error(String(error))
  }
}

/** Unpins a tag: its setting gets `pin` 0 (a new local setting when it has none); an "unpin" is queued. */
export async function unpinTag(name: string): Promise<TagInfo | Error> {
  try {
    return await setTagPin(name, 0)
  } catch (error) {
    console.error(`Unpinning tag ${name} failed`, error)
    return error instanceof Error ? error : new Error(String(error))
  }
}

/** Up to 10 tag paths in use, latest used first. */
export async function loadLatestTagNames(): Promise<string[]> {
  try {
    const inUse = (await getDb().tags.toArray()).filter((tag) => tag.count > 0)
    inUse.sort((a, b) => (b.latest_used_at ?? 0) - (a.latest_used_at ?? 0))
    return inUse.slice(0, 10).map((tag) => tag.name)
  } catch (error) {
    console.error('Reading the latest tags failed', error)
    return []
  }
}
