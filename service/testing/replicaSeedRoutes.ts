import { randomBytes } from 'node:crypto'
import type { RouteModule } from '../apiRoute'
import { replyBody } from '../apiRoute'
import { nowSeconds } from '../dates'
import { newSlug } from '../MemoStore'
import { paramReaders as read } from '../paramReaders'
import { ServiceError } from '../ServiceError'
import { findUserByEmail } from '../users'
import { TEST_PREFIX } from './testSurfaceRoutes'

/** The smallest PNG (one transparent pixel): the bytes of every seeded image. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const WORDS = (
  'river lantern morning paper window garden coffee meeting letter travel station market winter summer ' +
  'project budget review design draft chapter reading notes idea question answer plan weekly daily ' +
  'kitchen recipe bread tea music piano guitar concert movie theatre museum bridge mountain forest ' +
  'ocean island harbour ship train ticket hotel friend family mother father sister brother child ' +
  'school teacher lesson exam history science physics chemistry biology language grammar poem story ' +
  'novel author library bookshop evening night sunrise sunset cloud rain snow wind storm thunder ' +
  'health sleep running walking swimming bicycle yoga doctor medicine habit goal progress memory ' +
  '今天 明天 读书 笔记 想法 计划 工作 学习 生活 旅行 电影 音乐 咖啡 朋友 家人 周末 早晨 晚上'
).split(' ')

const TEXTS = {
  noUser: { en: 'No account with this e-mail', zh: '账号不存在' },
}

/** A small fixed-seed generator, so that one seed always writes the same replica. */
function generator(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** About `count` tag paths in up to three levels: roots, their children and some grandchildren. */
export function seedTagPaths(count: number): string[] {
  const paths: string[] = []
  const roots = Math.max(1, Math.round(count / 20))
  for (let r = 0; r < roots && paths.length < count; r++) {
    const root = `${WORDS[r % WORDS.length]}${Math.floor(r / WORDS.length) || ''}`
    paths.push(root)
    for (let c = 0; c < 12 && paths.length < count; c++) {
      const child = `${root}/${WORDS[(r * 7 + c * 3 + 1) % WORDS.length]}${c}`
      paths.push(child)
      if (c % 2 === 0) for (let g = 0; g < 2 && paths.length < count; g++) paths.push(`${child}/${WORDS[(r + c + g * 5) % WORDS.length]}${g}`)
    }
  }
  return paths
}

/**
 * Memos as people write them: 50 to 500 characters in one to four paragraphs, one to three tags
 * (nested paths) from the account's tag set, an address in one memo of eight, a link to an earlier
 * memo in one of 25, and an image in one of ten.
 */
export function seedReplica(
  db: Parameters<RouteModule>[0]['db'],
  userId: number,
  options: { count: number; tags: number; seed: number; webAppHost: string },
): { count: number; images: number; tags: number } {
  const random = generator(options.seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const tagPaths = seedTagPaths(options.tags)
  const start = nowSeconds() - options.count * 600
  const insertMemo = db.prepare(
    `INSERT INTO memos (user_id, slug, content, source, created_at, updated_at, deleted_at, pin, file_ids)
     VALUES (?, ?, ?, 'web', ?, ?, NULL, 0, ?)`,
  )
  const insertLink = db.prepare('INSERT OR IGNORE INTO memo_links (memo_id, target_slug) VALUES (?, ?)')
  const insertObject = db.prepare('INSERT INTO objects (key, user_id, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertFile = db.prepare('INSERT INTO files (user_id, name, size, path, type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const prefix = randomBytes(4).toString('hex')
  const slugs: string[] = []
  let images = 0
  for (let i = 0; i < options.count; i++) {
    // Memos spread over the past, about ten minutes apart; the slug sorts with the time.
    const time = start + i * 600 + Math.floor(random() * 300)
    const slug = `${newSlug(time).slice(0, 7)}${prefix}${i.toString(36).padStart(5, '0')}`
    const length = 50 + Math.floor(random() * 451)
    const tags = Array.from({ length: 1 + Math.floor(random() * 3) }, () => `#${pick(tagPaths)}`)
    const paragraphs: string[] = []
    let text = tags.join(' ')
    const breaks = Math.floor(random() * 4)
    while (text.length < length) {
      text += ` ${pick(WORDS)}`
      if (paragraphs.length < breaks && random() < 0.08) {
        paragraphs.push(text.trim())
        text = ''
      }
    }
    if (i % 8 === 3) text += ` https://example.org/read/${i}`
    const linked = i % 25 === 24 && slugs.length > 0 ? pick(slugs) : null
    if (linked) text += ` https://${options.webAppHost}/mine/?memo_id=${linked}`
    paragraphs.push(text.trim())
    const content = paragraphs.map((p) => `<p>${p}</p>`).join('')
    const fileIds: number[] = []
    if (i % 10 === 5) {
      const key = `seed/${prefix}/${i}.png`
      insertObject.run(key, userId, 'image/png', PIXEL.length, PIXEL, time)
      fileIds.push(Number(insertFile.run(userId, `photo-${i}.png`, PIXEL.length, key, 'image/png', time).lastInsertRowid))
      images++
    }
    const memoId = Number(insertMemo.run(userId, slug, content, time, time, JSON.stringify(fileIds)).lastInsertRowid)
    if (linked) insertLink.run(memoId, linked)
    slugs.push(slug)
  }
  return { count: options.count, images, tags: tagPaths.length }
}

/**
 * POST TEST_PREFIX/replica {email, count, tags? (2,000), seed? (1)}: writes a replica of realistic
 * memos for the account in one transaction (see `seedReplica`). Answers {count, images, tags, ms}.
 */
export const replicaSeedRoutes: RouteModule = ({ app, db, settings }) => {
  app.post(`${TEST_PREFIX}/replica`, async (request, reply) => {
    const params = request.body && typeof request.body === 'object' && !Array.isArray(request.body) ? (request.body as Record<string, unknown>) : {}
    const user = findUserByEmail(db, read.text(params, 'email', { nonEmpty: true }))
    if (!user) throw new ServiceError(TEXTS.noUser)
    const count = read.integer(params, 'count', { min: 1, max: 200_000 })
    const tags = read.optionalInteger(params, 'tags', { min: 1, max: 20_000 }) ?? 2_000
    const seed = read.optionalInteger(params, 'seed', { min: 0 }) ?? 1
    const began = performance.now()
    const webAppHost = settings.webAppHosts[0] ?? 'nuvra.example'
    const result = db.transaction(() => seedReplica(db, user.id, { count, tags, seed, webAppHost }))()
    return reply.send(replyBody(request, 0, '', { ...result, ms: Math.round(performance.now() - began) }))
  })
}
