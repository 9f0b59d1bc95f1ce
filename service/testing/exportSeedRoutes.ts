import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../apiRoute'
import { replyBody } from '../apiRoute'
import { OBJECT_ROUTE } from '../FileStore'
import { newSlug } from '../MemoStore'
import { paramReaders as read } from '../paramReaders'
import { ServiceError } from '../ServiceError'
import { findUserByEmail } from '../users'
import { TEST_PREFIX } from './testSurfaceRoutes'

const TEXTS = {
  noUser: { en: 'No account with this e-mail', zh: '账号不存在' },
}

/** The start of every seeded image: a PNG signature, so that the bytes read as an image. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface SeededFile {
  id: number
  path: string
  size: number
  /** SHA-256 of the stored bytes, hex. */
  sha256: string
}

export interface AttachmentSeed {
  count: number
  /** Calendar months the memos spread over, ending with the current one. */
  months: number
  /** How many of the memos carry images, spread evenly. */
  withImages: number
  /** A memo with images carries 1 to this many. */
  maxImages: number
  imageBytes: number
  /** Contents of the first memos, as stored (the rest get a plain text with a tag and an address). */
  contents: readonly string[]
}

/**
 * Memos with attachments over several months: each image is an object in the storage with its file
 * row, as an upload leaves them. Memo i falls into month floor(i × months / count), newest last.
 */
export function seedAttachedMemos(db: Parameters<RouteModule>[0]['db'], userId: number, seed: AttachmentSeed): { slugs: string[]; files: SeededFile[] } {
  const insertMemo = db.prepare(
    `INSERT INTO memos (user_id, slug, content, source, created_at, updated_at, deleted_at, pin, file_ids)
     VALUES (?, ?, ?, 'web', ?, ?, NULL, 0, ?)`,
  )
  const insertObject = db.prepare('INSERT INTO objects (key, user_id, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertFile = db.prepare('INSERT INTO files (user_id, name, size, path, type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const prefix = randomBytes(4).toString('hex')
  const now = new Date()
  const imageEvery = seed.withImages > 0 ? seed.count / seed.withImages : Infinity
  const slugs: string[] = []
  const files: SeededFile[] = []
  let nextImage = 0
  let withImages = 0
  for (let i = 0; i < seed.count; i++) {
    const monthsAgo = seed.months - 1 - Math.floor((i * seed.months) / seed.count)
    // Local time on days 2 to 27, away from the month's edges in any time zone.
    const created = new Date(now.getFullYear(), now.getMonth() - monthsAgo, 2 + (i % 26), 10, i % 60, 0)
    const time = Math.min(Math.floor(created.getTime() / 1000), Math.floor(now.getTime() / 1000) - (seed.count - i))
    const slug = `${newSlug(time).slice(0, 7)}${prefix}${i.toString(36).padStart(5, '0')}`
    const content = seed.contents[i] ?? `<p>Memo ${i + 1} #export/m${monthsAgo} https://example.org/read/${i}</p>`
    const fileIds: number[] = []
    if (i >= nextImage && withImages < seed.withImages) {
      nextImage += imageEvery
      const images = 1 + (withImages % seed.maxImages)
      withImages += 1
      for (let k = 0; k < images; k++) {
        const path = `memo/seed/${prefix}/${i}-${k}.png`
        const data = Buffer.concat([PNG_SIGNATURE, randomBytes(Math.max(0, seed.imageBytes - PNG_SIGNATURE.length))])
        insertObject.run(path, userId, 'image/png', data.length, data, time)
        const id = Number(insertFile.run(userId, `photo-${i}-${k}.png`, data.length, path, 'image', time).lastInsertRowid)
        fileIds.push(id)
        files.push({ id, path, size: data.length, sha256: createHash('sha256').update(data).digest('hex') })
      }
    }
    insertMemo.run(userId, slug, content, time, time, JSON.stringify(fileIds))
    slugs.push(slug)
  }
  return { slugs, files }
}

/**
 * Controls for the export's tests, under TEST_PREFIX:
 *
 * | method | path | parameters | data |
 * |---|---|---|---|
 * | POST | /export/memos | email, count, months? (1), with_images? (0), max_images? (1), image_bytes? (2,048), contents? | {slugs, files: [{id, path, size, sha256}]} |
 * | POST | /export/object_faults | status (400 to 599), times? (1) | null: the next object reads answer that status with the storage's XML error |
 * | DELETE | /export/object_faults | | null |
 * | GET | /export/object_reads | | {total, peak}: object reads since the last reset, and the most in flight at once |
 * | DELETE | /export/object_reads | | null |
 */
export const exportSeedRoutes: RouteModule = ({ app, db }) => {
  const paramsOf = (request: FastifyRequest): Record<string, unknown> => {
    const source = request.method === 'POST' ? request.body : request.query
    return source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>) : {}
  }

  const faults: number[] = []
  const reads = { total: 0, current: 0, peak: 0 }
  const open = new WeakSet<FastifyRequest>()
  const finish = (request: FastifyRequest): void => {
    if (!open.delete(request)) return
    reads.current -= 1
  }
  const isObjectRead = (request: FastifyRequest): boolean => request.method === 'GET' && request.url.startsWith(`${OBJECT_ROUTE}/`)

  app.addHook('onRequest', async (request, reply) => {
    if (!isObjectRead(request)) return
    reads.total += 1
    reads.current += 1
    reads.peak = Math.max(reads.peak, reads.current)
    open.add(request)
    const status = faults.shift()
    if (status !== undefined) {
      return reply
        .code(status)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InjectedFault</Code><Message>Injected reply ${status}</Message></Error>`)
    }
  })
  app.addHook('onResponse', async (request) => finish(request))
  app.addHook('onRequestAbort', async (request) => finish(request))

  app.post(`${TEST_PREFIX}/export/memos`, async (request, reply) => {
    const params = paramsOf(request)
    const user = findUserByEmail(db, read.text(params, 'email', { nonEmpty: true }))
    if (!user) throw new ServiceError(TEXTS.noUser)
    const count = read.integer(params, 'count', { min: 1, max: 50_000 })
    const seed: AttachmentSeed = {
      count,
      months: read.optionalInteger(params, 'months', { min: 1, max: 120 }) ?? 1,
      withImages: read.optionalInteger(params, 'with_images', { min: 0, max: count }) ?? 0,
      maxImages: read.optionalInteger(params, 'max_images', { min: 1, max: 4 }) ?? 1,
      imageBytes: read.optionalInteger(params, 'image_bytes', { min: 8, max: 1_048_576 }) ?? 2048,
      contents: read.textList(params, 'contents', { max: 20_000, maxItems: 1000 }),
    }
    const result = db.transaction(() => seedAttachedMemos(db, user.id, seed))()
    return reply.send(replyBody(request, 0, '', result))
  })

  app.post(`${TEST_PREFIX}/export/object_faults`, async (request, reply) => {
    const params = paramsOf(request)
    const status = read.integer(params, 'status', { min: 400, max: 599 })
    const times = read.optionalInteger(params, 'times', { min: 1, max: 100_000 }) ?? 1
    for (let i = 0; i < times; i++) faults.push(status)
    return reply.send(replyBody(request, 0, '', null))
  })

  app.delete(`${TEST_PREFIX}/export/object_faults`, async (request, reply) => {
    faults.length = 0
    return reply.send(replyBody(request, 0, '', null))
  })

  app.get(`${TEST_PREFIX}/export/object_reads`, async (request, reply) => reply.send(replyBody(request, 0, '', { total: reads.total, peak: reads.peak })))

  app.delete(`${TEST_PREFIX}/export/object_reads`, async (request, reply) => {
    reads.total = 0
    reads.peak = reads.current
    return reply.send(replyBody(request, 0, '', null))
  })
}
