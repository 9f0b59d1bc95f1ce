/**
 * A fresh account of the local service with memos put there the way other clients put them: seeded
 * in bulk through the test controls, or written, pinned and given images through the signed API.
 */
import { randomBytes } from 'node:crypto'
import { queryParams, requestSign } from '../../renderer/core/requestSign'
import { readServiceSettings } from '../../service/settings'

export interface ListAccount {
  email: string
  password: string
  token: string
}

/** A memo as the service answers it. */
export interface ServiceMemo {
  slug: string
  content: string
  created_at: string
  pin?: number
  deleted_at?: string | null
}

interface Reply<T> {
  code: number
  message: string
  data: T
}

function base(): string {
  const url = process.env.NUVRA_E2E_URL
  if (!url) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  return url
}

/** The api key and salt that the service started by the test run reads, from the same `.env`. */
const keys = (() => {
  const settings = readServiceSettings({ argv: [] })
  return { apiKey: settings.apiKey, salt: settings.signSalt }
})()

async function settle<T>(what: string, response: Response): Promise<T> {
  const reply = (await response.json()) as Reply<T>
  if (reply.code !== 0) throw new Error(`${what}: ${reply.message} (${reply.code})`)
  return reply.data
}

async function control<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<T> {
  const url = new URL(`/__test${path}`, base())
  if (method === 'GET') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return settle(`${method} /__test${path}`, response)
}

/** A signed call of the service API, as another client of the account makes it. */
async function api<T>(token: string, method: 'GET' | 'PUT' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  const common = { timestamp: Math.floor(Date.now() / 1000), api_key: keys.apiKey, app_version: '3.23.71', platform: 'web' }
  const all = { ...params, ...common }
  const signed: Record<string, unknown> = { ...all, sign: requestSign(all, keys.salt) }
  const url = new URL(`/api/v1${path}`, base())
  const hasBody = method !== 'GET'
  if (!hasBody) for (const [key, value] of Object.entries(queryParams(signed))) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
    body: hasBody ? JSON.stringify(signed) : undefined,
  })
  return settle(`${method} ${path}`, response)
}

/** A 1×1 PNG. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export const MemoListAccount = {
  /** A new account (English texts) holding `count` seeded memos, one every `step` seconds up to now. */
  async create(options: { count?: number; tags?: string[]; step?: number; start?: number } = {}): Promise<ListAccount> {
    const email = `list-${randomBytes(6).toString('hex')}@nuvra.test`
    const password = `pw ${randomBytes(6).toString('hex')}`
    const user = await control<{ access_token: string }>('POST', '/users', { email, password, name: 'List', language: 'en' })
    const account = { email, password, token: user.access_token }
    if (options.count) await MemoListAccount.seed(account, options.count, options)
    return account
  },

  async seed(account: ListAccount, count: number, options: { tags?: string[]; step?: number; start?: number } = {}): Promise<void> {
    await control('POST', '/seed', { email: account.email, count, tags: options.tags ?? [], step: options.step ?? 60, ...(options.start === undefined ? {} : { start: options.start }) })
  },

  /** Every memo of the account, in the service's feed order (oldest change first). */
  memos(account: ListAccount): Promise<ServiceMemo[]> {
    return control<ServiceMemo[]>('GET', '/memos', { email: account.email })
  },

  /** The live memos newest first, as the list shows them. */
  async newestFirst(account: ListAccount): Promise<ServiceMemo[]> {
    const memos = (await MemoListAccount.memos(account)).filter((memo) => !memo.deleted_at)
    return memos.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.slug.localeCompare(a.slug)))
  },

  write(account: ListAccount, content: string, fileIds: number[] = []): Promise<ServiceMemo> {
    return api<ServiceMemo>(account.token, 'PUT', '/memo', { content, source: 'web', file_ids: fileIds })
  },

  pin(account: ListAccount, slug: string): Promise<ServiceMemo> {
    return api<ServiceMemo>(account.token, 'POST', `/memo/${encodeURIComponent(slug)}/pin`)
  },

  /** Uploads a small image the way the pages do and registers it; resolves with its file id. */
  async uploadImage(account: ListAccount): Promise<number> {
    const policy = await api<{ accessid: string; policy: string; signature: string; dir: string; host: string }>(account.token, 'GET', '/file/oss_signature')
    const key = `${policy.dir}/${randomBytes(8).toString('hex')}.png`
    const form = new FormData()
    form.append('name', 'pixel.png')
    form.append('key', key)
    form.append('policy', policy.policy)
    form.append('OSSAccessKeyId', policy.accessid)
    form.append('success_action_status', '201')
    form.append('signature', policy.signature)
    form.append('file', new Blob([PIXEL], { type: 'image/png' }), 'pixel.png')
    const upload = await fetch(policy.host, { method: 'POST', body: form })
    if (upload.status !== 201) throw new Error(`The image upload answered ${upload.status}: ${await upload.text()}`)
    const file = await api<{ id: number }>(account.token, 'PUT', '/file/', { name: 'pixel.png', size: PIXEL.length, path: key })
    return file.id
  },
}
