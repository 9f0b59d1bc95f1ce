/**
 * An account of the local service and what the tests do with it outside the client: make it, write
 * memos into it through the signed API the way another device would, and read back what the
 * service holds.
 */
import { randomBytes } from 'node:crypto'
import { requestSign } from '../../renderer/core/requestSign'
import { readServiceSettings } from '../../service/settings'
import { control, type TestAccount } from './ServiceControls'

export interface ApiAccount extends TestAccount {
  token: string
}

export interface ServiceMemo {
  slug: string
  content: string
  pin: number
  deleted_at?: string | null
}

function serviceUrl(path: string): URL {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  return new URL(path, base)
}

async function readReply<T>(response: Response, what: string): Promise<T> {
  const reply = (await response.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${what}: ${reply.message}`)
  return reply.data
}

/** A signed call of the service API as the account, the way the pages sign it. */
async function call<T>(account: ApiAccount, method: 'GET' | 'PUT' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  const settings = readServiceSettings()
  const all: Record<string, unknown> = {
    ...params,
    timestamp: Math.floor(Date.now() / 1000),
    api_key: settings.apiKey,
    app_version: '3.23.71',
    platform: 'web',
  }
  const signed = { ...all, sign: requestSign(all, settings.signSalt) }
  const url = serviceUrl(`/api/v1${path}`)
  const headers: Record<string, string> = account.token ? { Authorization: `Bearer ${account.token}` } : {}
  let body: string | undefined
  if (method === 'GET') for (const [key, value] of Object.entries(signed)) url.searchParams.set(key, String(value))
  else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(signed)
  }
  return readReply<T>(await fetch(url, { method, headers, body }), `${method} ${path}`)
}

export const MemoApi = {
  /** A test control of the local service (unsigned, below /__test). */
  control,

  /** A new account in English; `createdAt` (unix s) dates its creation back. */
  async newAccount(createdAt?: number): Promise<ApiAccount> {
    const email = `main-${randomBytes(6).toString('hex')}@nuvra.test`
    const password = `pw ${randomBytes(6).toString('hex')}`
    const extra = createdAt === undefined ? {} : { created_at: createdAt }
    const user = await control<{ access_token: string }>('POST', '/users', { email, password, name: 'Main', language: 'en', ...extra })
    return { email, password, token: user.access_token }
  },

  /** Writes a memo as another device would; `secondsAgo` dates it back. */
  async write(account: ApiAccount, content: string, secondsAgo = 0): Promise<ServiceMemo> {
    return MemoApi.writeAt(account, content, Math.floor(Date.now() / 1000) - secondsAgo)
  },

  /** Writes a memo created at `createdAt` (unix s) through a channel (`source`, "web" by default). */
  async writeAt(account: ApiAccount, content: string, createdAt: number, source = 'web'): Promise<ServiceMemo> {
    return call<ServiceMemo>(account, 'PUT', '/memo', { content, created_at: createdAt, source })
  },

  async pin(account: ApiAccount, slug: string): Promise<void> {
    await call(account, 'POST', `/memo/${slug}/pin`)
  },

  /** A signed GET of the service API as the account. */
  get<T>(account: ApiAccount, path: string, params: Record<string, unknown> = {}): Promise<T> {
    return call<T>(account, 'GET', path, params)
  },

  /** Signs in as another device does; fails when the service refuses the account or password. */
  async signIn(email: string, password: string): Promise<ApiAccount> {
    const user = await call<{ access_token: string }>({ email, password, token: '' }, 'POST', '/user/login_by_email', { email, password })
    return { email, password, token: user.access_token }
  },

  /** Every memo of the account as the service holds it. */
  memos(account: ApiAccount): Promise<ServiceMemo[]> {
    return control<ServiceMemo[]>('GET', '/memos', { email: account.email })
  },

  /** The address of a memo in the web app, as memo content links to it. */
  memoLink(slug: string): string {
    const host = readServiceSettings().webAppHosts[0] ?? 'nuvra.app'
    return `https://${host}/mine/?memo_id=${slug}`
  },
}
