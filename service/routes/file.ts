/*
 * Serves file attachments in two halves: API routes for signed-in users, and an object storage
 * that takes form posts and signed reads without a session. A client fetches a policy, posts the
 * bytes to the storage under it, then registers the path, which turns the stored object into a
 * file record. File replies are built with the origin of the request, because they carry full
 * addresses. The storage half answers its refusals in XML through `StorageRefusal`, while the API
 * half throws `ServiceError`.
 */
import type { FastifyReply } from 'fastify'
import type { RouteModule } from '../apiRoute'
import { isSafeObjectKey, MAX_OBJECT_BYTES, MAX_STORAGE_BYTES, OBJECT_ROUTE, StorageRefusal } from '../FileStore'
import { paramReaders as read } from '../paramReaders'
import { boundaryOf, MultipartError, parseMultipart } from '../parseMultipart'
import { publicOrigin } from '../publicOrigin'
import { ServiceError } from '../ServiceError'

export const fileTexts = {
  notUploaded: { en: 'The file has not been uploaded', zh: '文件尚未上传' },
  notMedia: { en: 'Only images and audio can be attached', zh: '只能添加图片和音频' },
}

/**
 * The ampersand has to be replaced first; done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function storageError(reply: FastifyReply, refusal: StorageRefusal): FastifyReply {
  return reply
    .code(refusal.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.storageCode}</Code><Message>${escapeXml(refusal.message)}</Message></Error>`)
}

/** Upload policies, attachments and the object-storage routes (the form post and signed reads). */
export const fileRoutes: RouteModule = ({ app, api, db, stores }) => {
  const { files } = stores

  api({
    method: 'GET',
    path: '/file/oss_signature',
    auth: 'user',
    handler: ({ user, request }) => files.policy(user.slug, publicOrigin(request)),
  })

  api({
    method: 'PUT',
    path: '/file/',
    auth: 'user',
    handler: ({ params, user, request }) => {
      const name = read.text(params, 'name', { nonEmpty: true, max: 255 })
      // The size must be present and not negative, but the value is dropped: the record takes the
      // size of the stored object.
      read.integer(params, 'size', { min: 0 })
      const path = read.text(params, 'path', { nonEmpty: true, max: 512 })
      const origin = publicOrigin(request)
      // Looking for an existing record and inserting a new one form one step, so the object cannot
      // change or vanish in between.
      return db.transaction(() => {
        const object = isSafeObjectKey(path) ? files.objectInfo(path) : undefined
        // An unacceptable key, a missing object and another user's object all get the same reply,
        // which does not reveal that someone else's object exists.
        if (!object || object.user_id !== user.id) throw new ServiceError(fileTexts.notUploaded)
        // Decided by the content type stored with the object, not by the file name: "image/png"
        // gives image, "audio/mpeg" gives audio, and "text/html" is refused.
        const type = object.content_type.startsWith('image/') ? 'image' : object.content_type.startsWith('audio/') ? 'audio' : ''
        if (!type) throw new ServiceError(fileTexts.notMedia)
        // Registering the same object again answers the record it already has.
        const row = files.fileByPath(user.id, path) ?? files.insertFile(user.id, name, path, object.size, type)
        return files.fileReply(row, origin)
      })()
    },
  })

  api({
    method: 'GET',
    path: '/file/',
    auth: 'user',
    handler: ({ params, user, request }) => {
      const ids = read.idList(params, 'ids', 1000)
      const origin = publicOrigin(request)
      const rows = new Map(files.fileRows(user.id, ids).map((row) => [row.id, row]))
      // Answers in the order asked, without repeats or unknown ids: for 5, 3, 5, 9 with rows only
      // for 3 and 5, the replies are 5 and then 3.
      return [...new Set(ids)].flatMap((id) => {
        const row = rows.get(id)
        return row ? [files.fileReply(row, origin)] : []
      })
    },
  })

  api({
    method: 'GET',
    path: '/file/my_info',
    auth: 'user',
    handler: ({ user }) => ({ used_storage: files.usedBytes(user.id), max_storage: MAX_STORAGE_BYTES }),
  })

  // The object storage: a form post checked against its signed policy, answered with HTTP 201.
  void app.register(async (storage) => {
    // Hands the body over as one raw buffer, which the route parses itself. The extra 64 KiB leave
    // room for the form's fields and boundaries around a file of the largest size.
    storage.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES + 64 * 1024 }, (_request, body, done) => {
      done(null, body)
    })
    storage.post(OBJECT_ROUTE, { bodyLimit: MAX_OBJECT_BYTES + 64 * 1024 }, async (request, reply) => {
      try {
        if (!Buffer.isBuffer(request.body)) throw new StorageRefusal(400, 'InvalidArgument', 'The upload must be a multipart form')
        let form
        try {
          form = parseMultipart(request.body, boundaryOf(request.headers['content-type']))
        } catch (error) {
          // Malformed input becomes a 400 in the storage's XML form; other errors pass through as
          // real failures.
          if (error instanceof MultipartError) throw new StorageRefusal(400, 'MalformedPOSTRequest', error.message)
          throw error
        }
        const file = form.files.find((part) => part.field === 'file')
        // A missing file part is passed on as undefined, so `acceptUpload` judges it along with
        // the fields. Its checks and writes share one transaction, and a refusal stores nothing.
        const { key } = db.transaction(() => files.acceptUpload({ fields: form.fields, file }))()
        return reply
          .code(201)
          .type('application/xml')
          .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${escapeXml(key)}</Key></PostResponse>`)
      } catch (error) {
        if (error instanceof StorageRefusal) return storageError(reply, error)
        throw error
      }
    })

    // Signed object addresses; refused once their Expires has passed.
    storage.get(`${OBJECT_ROUTE}/*`, async (request, reply) => {
      const key = (request.params as Record<string, string>)['*'] ?? ''
      const query = request.query as Record<string, unknown>
      try {
        if (!isSafeObjectKey(key)) throw new StorageRefusal(400, 'InvalidObjectName', 'The object name is not valid')
        // Checked before the lookup, so that only a caller with a valid signature can learn
        // whether an object exists.
        files.checkSignedRead(key, query.Expires, query.Signature)
        const object = files.object(key)
        if (!object) throw new StorageRefusal(404, 'NoSuchKey', 'The object does not exist')
        // Also limits caching to the life of the address: with 60 seconds left, max-age is 60, and
        // it never drops below 0.
        const expires = Number(query.Expires)
        return reply
          .header('Content-Type', object.content_type)
          .header('Content-Length', String(object.size))
          .header('X-Content-Type-Options', 'nosniff')
          // Stored bytes never run as a page of this origin.
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('Cache-Control', `private, max-age=${Math.max(0, expires - Math.floor(Date.now() / 1000))}`)
          .send(object.data)
      } catch (error) {
        if (error instanceof StorageRefusal) return storageError(reply, error)
        throw error
      }
    })
  })
}
