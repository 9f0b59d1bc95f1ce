/*
 * Keeps uploaded objects and the attachment rows that point at them in the service database, and
 * signs and checks the requests that reach the objects. An upload runs from `policy`, which signs
 * a short-lived form policy, to `acceptUpload`, which verifies it and writes the bytes to
 * `objects`. Registering the attachment is a separate step: `insertFile` adds the `files` row
 * whose `path` names the object. For reading, `fileReply` and `signedUrl` produce expiring
 * addresses, which `checkSignedRead` verifies. Both directions rely on the one key loaded in the
 * constructor.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from './dates'
import type { ServiceDatabase } from './openDatabase'
import { serviceKey } from './serviceKey'

/** Path of the object-storage route below the service origin. */
export const OBJECT_ROUTE = '/oss'
/** The identifier the upload policy names and the form post must repeat (not a secret). */
export const ACCESS_KEY_ID = 'nuvra-local-storage'
/** Largest object the storage takes, bytes. */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024
/** Storage allowed per account, bytes. */
export const MAX_STORAGE_BYTES = 10 * 1024 * 1024 * 1024

/**
 * Segments joined by single slashes. The pattern alone lets "." and ".." through, so
 * `isSafeObjectKey` rejects those separately.
 */
const KEY = /^[A-Za-z0-9._+-]+(?:\/[A-Za-z0-9._+-]+)*$/
/**
 * Takes a bare lower-case type only: "image/png" matches, while "text/plain; charset=utf-8" does
 * not, because of its parameter.
 */
const CONTENT_TYPE = /^[a-z]+\/[a-z0-9.+-]+$/

/**
 * A row of `files`. `path` is the object key that `fileReply` signs, and `created_at` is in
 * seconds.
 */
export interface FileRow {
  id: number
  user_id: number
  name: string
  size: number
  path: string
  type: string
  created_at: number
}

/** The attachment record of replies (`FileRecord` of the pages). */
export interface FileReply {
  id: number
  name: string
  url: string
  thumbnail_url: string
  type: string
  size: number
  path: string
}

/**
 * What the uploading form needs. `policy` and `signature` have to come back unchanged, and
 * `expire` is in seconds, while the signed document holds the same moment as an ISO text.
 */
export interface UploadPolicy {
  accessid: string
  policy: string
  signature: string
  dir: string
  host: string
  expire: number
}

/**
 * The decoded policy. The conditions stay `unknown` because they come from parsed JSON and are
 * told apart by shape in `acceptUpload`.
 */
interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

/** Why a form post or an object read was refused: the HTTP status and the storage's error code. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly storageCode: string,
    message: string,
  ) {
    super(message)
  }
}

export interface ObjectUpload {
  fields: Record<string, string>
  file: { filename: string; contentType: string; data: Buffer } | undefined
}

/** An object key is safe when it is made of plain segments: no "..", no empty segment, no leading "/". */
export function isSafeObjectKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key) && !key.split('/').some((segment) => segment === '.' || segment === '..')
}

/**
 * The object storage and the attachments: upload policies for the form post, the stored objects,
 * the registered files and their signed addresses, which expire after `urlLifetime` seconds.
 */
export class FileStore {
  private readonly key: Buffer

  constructor(
    private readonly db: ServiceDatabase,
    private readonly urlLifetime: number,
    private readonly policyLifetime = 900,
  ) {
    this.key = serviceKey(db, 'object-storage')
  }

  /**
   * The result is base64 text, and the checks compare that text, not the raw digest. Changing the
   * algorithm of one caller means changing it for its counterpart too: form policies use SHA-1,
   * object addresses SHA-256.
   */
  private mac(text: string, algorithm: 'sha1' | 'sha256' = 'sha256'): string {
    return createHmac(algorithm, this.key).update(text, 'utf8').digest('base64')
  }

  /** The folder of a user's objects. */
  static folderOf(userSlug: string): string {
    return `memo/${userSlug}`
  }

  policy(userSlug: string, origin: string): UploadPolicy {
    const expire = nowSeconds() + this.policyLifetime
    const dir = FileStore.folderOf(userSlug)
    const document: PolicyDocument = {
      expiration: new Date(expire * 1000).toISOString(),
      conditions: [['starts-with', '$key', `${dir}/`], ['content-length-range', 0, MAX_OBJECT_BYTES], { success_action_status: '201' }],
    }
    const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
    // The signature covers the base64 text, not the JSON, so `acceptUpload` can recompute it from
    // the field exactly as received.
    return { accessid: ACCESS_KEY_ID, policy, signature: this.mac(policy, 'sha1'), dir, host: origin + OBJECT_ROUTE, expire }
  }

  /** Checks a form post against its policy and stores the object; returns the stored key. */
  acceptUpload(upload: ObjectUpload): { key: string; userSlug: string } {
    const { fields, file } = upload
    // `refuse` always throws. Where it is written as `return refuse(...)`, the return lets the
    // compiler see that the path ends, so `document`, `file` and `owner` count as set afterwards.
    const refuse = (status: number, code: string, message: string): never => {
      throw new StorageRefusal(status, code, message)
    }
    const policyText = fields.policy ?? ''
    const signature = fields.signature ?? ''
    if (fields.OSSAccessKeyId !== ACCESS_KEY_ID) refuse(403, 'InvalidAccessKeyId', 'The access key id is not known')
    const expected = Buffer.from(this.mac(policyText, 'sha1'))
    const given = Buffer.from(signature)
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length. The document is parsed only after this check has passed.
    if (!policyText || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      refuse(403, 'SignatureDoesNotMatch', 'The policy signature does not match')
    }
    let document: PolicyDocument
    try {
      document = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8')) as PolicyDocument
    } catch {
      return refuse(400, 'InvalidPolicyDocument', 'The policy cannot be read')
    }
    // Negated on purpose: an unreadable date parses to NaN, every comparison with NaN is false,
    // and so the policy is refused.
    if (!(Date.parse(document.expiration) > Date.now())) refuse(403, 'AccessDenied', 'The upload policy has expired')
    // These defaults apply when a condition is absent: an empty prefix is refused below, and a
    // limit of 0 bytes admits only an empty file.
    let prefix = ''
    let maxBytes = 0
    let status = ''
    for (const condition of document.conditions) {
      if (Array.isArray(condition) && condition[0] === 'starts-with' && condition[1] === '$key') prefix = String(condition[2])
      else if (Array.isArray(condition) && condition[0] === 'content-length-range') maxBytes = Number(condition[2])
      else if (condition && typeof condition === 'object' && 'success_action_status' in condition) {
        status = String((condition as { success_action_status: unknown }).success_action_status)
      }
    }
    const key = fields.key ?? ''
    // The prefix ends in a slash, so a policy for "memo/ab/" does not cover "memo/abc/x.png". The
    // bare folder "memo/ab/" fails too, since its last segment is empty.
    if (!prefix || !key.startsWith(prefix) || !isSafeObjectKey(key)) refuse(403, 'AccessDenied', 'The object key is not allowed by the policy')
    if ((fields.success_action_status ?? '') !== status) refuse(403, 'AccessDenied', 'success_action_status does not match the policy')
    if (!file) return refuse(400, 'InvalidArgument', 'The form holds no file')
    if (file.data.length > maxBytes) refuse(400, 'EntityTooLarge', 'The file is larger than the policy allows')
    // Relies on the form built by `folderOf`: "memo/ab/" splits into "memo", "ab" and "", and the
    // slug is the second part.
    const userSlug = prefix.split('/')[1] ?? ''
    const owner = this.db.prepare('SELECT id FROM users WHERE slug = ?').get(userSlug) as { id: number } | undefined
    if (!owner) return refuse(403, 'AccessDenied', 'The folder belongs to no account')
    const contentType = CONTENT_TYPE.test(file.contentType.toLowerCase()) ? file.contentType.toLowerCase() : 'application/octet-stream'
    // A second upload to the same key replaces the bytes, size, type and time, but leaves
    // `user_id` as first stored.
    this.db
      .prepare(
        `INSERT INTO objects (key, user_id, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           data = excluded.data, created_at = excluded.created_at`,
      )
      .run(key, owner.id, contentType, file.data.length, file.data, nowSeconds())
    return { key, userSlug }
  }

  object(key: string): { user_id: number; content_type: string; size: number; data: Buffer } | undefined {
    return this.db.prepare('SELECT user_id, content_type, size, data FROM objects WHERE key = ?').get(key) as
      | { user_id: number; content_type: string; size: number; data: Buffer }
      | undefined
  }

  /**
   * Same lookup as `object` without the `data` column, so the size or owner can be checked without
   * loading up to 20 MB.
   */
  objectInfo(key: string): { user_id: number; content_type: string; size: number } | undefined {
    return this.db.prepare('SELECT user_id, content_type, size FROM objects WHERE key = ?').get(key) as
      | { user_id: number; content_type: string; size: number }
      | undefined
  }

  /** Bytes stored for the user. */
  usedBytes(userId: number): number {
    // SUM over no rows is NULL, so COALESCE turns an account without objects into 0.
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE user_id = ?').get(userId) as { n: number }).n
  }

  /** The signed address of an object, valid until now + the address lifetime. */
  signedUrl(key: string, origin: string): string {
    const expires = nowSeconds() + this.urlLifetime
    // Segments are encoded one by one to keep the slashes. The signature below covers the
    // unencoded key, so `checkSignedRead` needs the decoded one.
    const path = key.split('/').map(encodeURIComponent).join('/')
    // Base64 can hold "+", "/" and "=", and a raw "+" in a query is commonly read as a space.
    const signature = encodeURIComponent(this.mac(`GET\n${key}\n${expires}`))
    return `${origin}${OBJECT_ROUTE}/${path}?OSSAccessKeyId=${ACCESS_KEY_ID}&Expires=${expires}&Signature=${signature}`
  }

  /** Checks the query of an object address. */
  checkSignedRead(key: string, expires: unknown, signature: unknown): void {
    // Query values may be missing or not plain strings. Twelve digits at most keep the later
    // `Number` conversion exact.
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') {
      throw new StorageRefusal(403, 'AccessDenied', 'The address is not signed')
    }
    const expected = Buffer.from(this.mac(`GET\n${key}\n${expires}`))
    const given = Buffer.from(signature)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new StorageRefusal(403, 'SignatureDoesNotMatch', 'The address signature does not match')
    }
    // An address still works during the second named in `Expires` and is refused from the next one
    // on.
    if (Number(expires) < nowSeconds()) throw new StorageRefusal(403, 'AccessDenied', 'Request has expired')
  }

  /**
   * The ids travel as one JSON parameter, so the statement is the same for any count. Rows come in
   * no set order, repeated ids give one row, and unknown ids or those of another user are left
   * out.
   */
  fileRows(userId: number, ids: readonly number[]): FileRow[] {
    if (ids.length === 0) return []
    return this.db
      .prepare('SELECT * FROM files WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
      .all(userId, JSON.stringify(ids)) as FileRow[]
  }

  fileByPath(userId: number, path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE user_id = ? AND path = ?').get(userId, path) as FileRow | undefined
  }

  /**
   * Reads the row back so that the caller gets the assigned id and the stored values.
   */
  insertFile(userId: number, name: string, path: string, size: number, type: string): FileRow {
    const result = this.db
      .prepare('INSERT INTO files (user_id, name, size, path, type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, name, size, path, type, nowSeconds())
    return this.db.prepare('SELECT * FROM files WHERE id = ?').get(Number(result.lastInsertRowid)) as FileRow
  }

  /**
   * Each call signs afresh, so a reply's addresses last only `urlLifetime` seconds. The thumbnail
   * is the same address as the file.
   */
  fileReply(row: FileRow, origin: string): FileReply {
    const url = this.signedUrl(row.path, origin)
    return { id: row.id, name: row.name, url, thumbnail_url: url, type: row.type, size: row.size, path: row.path }
  }
}
