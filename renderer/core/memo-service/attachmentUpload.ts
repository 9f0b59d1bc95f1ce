/**
 * Uploading one attachment: a policy signed by the service (cached under `oss_sign`), a form post
 * to the object storage, then registering the file with the service, which answers with its
 * `FileRecord`. Every upload settles exactly once: with the record, or with false and the reason,
 * also when the service or the storage does not answer in time.
 */
import axios from 'axios'
import SparkMD5 from 'spark-md5'
import { ApiClient, type ApiReply } from '../ApiClient'
import { DateUtil } from '../DateUtil'
import type { FileRecord } from '../records'
import { OSS_SIGN_KEY, pageStorage, readJsonRecord } from './pageStorage'

/** Reply data of GET `/file/oss_signature`. */
export interface UploadPolicy {
  accessid: string
  policy: string
  signature: string
  /** Folder of the object key. */
  dir: string
  /** Address of the object storage. */
  host: string
  /** Unix seconds. */
  expire: number
}

/** What the upload control hands over: the file and its optional progress and success callbacks. */
export interface UploadRequest {
  file: Blob & { name?: string }
  onProgress?: (event: { percent: number }) => void
  onSuccess?: (record: FileRecord) => void
  /** The registered file's id, written in on success. */
  id?: number
  [field: string]: unknown
}

export type UploadCallback = (record: FileRecord | false, error?: unknown) => void

/** Why an upload settled with false. */
export class UploadError extends Error {
  override name = 'UploadError'
  constructor(
    message: string,
    /** The service reply or the storage's HTTP status, when there was one. */
    readonly reply?: unknown,
  ) {
    super(message)
  }
}

export const POLICY_TIMEOUT_MS = 20_000
export const POST_TIMEOUT_MS = 120_000
export const REGISTER_TIMEOUT_MS = 20_000
/** A cached policy is used while it expires more than this many seconds from now. */
const POLICY_MARGIN_SECONDS = 10

function asPolicy(value: unknown): UploadPolicy | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Record<string, unknown>
  const texts = ['accessid', 'policy', 'signature', 'dir', 'host'] as const
  if (!texts.every((field) => typeof v[field] === 'string')) return undefined
  const expire = Number(v.expire)
  if (!Number.isFinite(expire) || !/^https?:\/\//i.test(v.host as string)) return undefined
  return { ...(v as unknown as UploadPolicy), expire }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new UploadError(`${what} did not answer within ${ms / 1000} s`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

let policyRequest: Promise<UploadPolicy> | null = null

async function fetchPolicy(): Promise<UploadPolicy> {
  const reply: ApiReply<unknown> = await withTimeout(
    ApiClient.request('GET', '/file/oss_signature', {}),
    POLICY_TIMEOUT_MS,
    'The upload policy request',
  )
  const policy = reply.data?.code === 0 ? asPolicy(reply.data.data) : undefined
  if (!policy) throw new UploadError('No upload policy was given', reply.data ?? reply)
  pageStorage.setItem(OSS_SIGN_KEY, JSON.stringify(policy))
  return policy
}

/** The cached policy while it lasts, else a new one; uploads started together share one request. */
export async function getUploadPolicy(): Promise<UploadPolicy> {
  const cached = asPolicy(readJsonRecord(OSS_SIGN_KEY))
  if (cached && cached.expire > DateUtil.todayLong() + POLICY_MARGIN_SECONDS) return cached
  policyRequest ??= fetchPolicy().finally(() => {
    policyRequest = null
  })
  return policyRequest
}

/** The object key: `dir` + "/" + md5(name + size + a random fraction) + "." + the MIME subtype. */
export function objectKey(dir: string, file: { name?: string; size: number; type?: string }): string {
  const name = file.name ?? ''
  const digest = SparkMD5.hash(`${name}${file.size}${Math.random()}`)
  const subtype = (file.type ?? '').split('/')[1] ?? ''
  // Without a MIME type the name's own extension stands in.
  const fromName = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
  const extension = subtype || fromName
  return `${dir}/${digest}${extension ? `.${extension}` : ''}`
}

function isFileRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'
}

/** Runs one upload to its end; resolves with the registered record or throws why not. */
async function upload(request: UploadRequest): Promise<FileRecord> {
  const file = request?.file
  if (!(file instanceof Blob)) throw new UploadError('There is no file to upload')
  const name = typeof file.name === 'string' && file.name !== '' ? file.name : 'file'
  const policy = await getUploadPolicy()
  request.onProgress?.({ percent: 50 })

  const key = objectKey(policy.dir, { name, size: file.size, type: file.type })
  // The storage reads the fields in this order; the file must come last.
  const form = new FormData()
  form.append('name', name)
  form.append('key', key)
  form.append('policy', policy.policy)
  form.append('OSSAccessKeyId', policy.accessid)
  form.append('success_action_status', '201')
  form.append('signature', policy.signature)
  form.append('file', file, name)
  const response = await axios.post(policy.host, form, { timeout: POST_TIMEOUT_MS, validateStatus: () => true })
  request.onProgress?.({ percent: 80 })
  if (response.status !== 201) throw new UploadError(`The object storage answered HTTP ${response.status}`, response.status)

  const reply: ApiReply<unknown> = await withTimeout(
    ApiClient.request('PUT', '/file/', { name, size: file.size, path: key }),
    REGISTER_TIMEOUT_MS,
    'Registering the uploaded file',
  )
  const record = reply.data?.code === 0 ? reply.data.data : undefined
  if (!isFileRecord(record)) throw new UploadError('The service did not register the uploaded file', reply.data ?? reply)
  return record
}

/**
 * Uploads one file. On success `request.id` is set, then `request.onSuccess(record)` and
 * `callback(record)` run; on any failure `callback(false, error)`. Returns at once.
 */
export function uploadFile(request: UploadRequest, callback?: UploadCallback): void {
  void uploadFileAsync(request, callback)
}

/** `uploadFile` as a promise of the record or false; never rejects. */
export async function uploadFileAsync(request: UploadRequest, callback?: UploadCallback): Promise<FileRecord | false> {
  let record: FileRecord
  try {
    record = await upload(request)
  } catch (error) {
    console.error('Upload failed', error)
    notify(() => callback?.(false, error))
    return false
  }
  request.id = record.id
  notify(() => request.onSuccess?.(record))
  notify(() => callback?.(record))
  return record
}

function notify(call: () => void): void {
  try {
    call()
  } catch (error) {
    console.error('An upload callback failed', error)
  }
}
