import type { AxiosAdapter } from 'axios'
import { queryParams, requestSign } from '../../renderer/core/requestSign'
import { API_PREFIX, type ReplyBody } from '../apiRoute'
import { createService, type Service } from '../createService'
import { readServiceSettings } from '../settings'
import { inProcessAdapter } from './inProcessAdapter'
import { TEST_PREFIX } from './testSurfaceRoutes'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface Reply<T = unknown> {
  status: number
  body: ReplyBody & { data: T }
}

/** A signed-in account of the test service. */
export interface TestAccount {
  email: string
  password: string
  token: string
}

const BODY_METHODS = new Set<Method>(['POST', 'PUT', 'PATCH'])

/** The query string as the page client writes it: lists as `key[]=a&key[]=b`, absent values left out. */
function queryOf(params: Record<string, unknown>): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const item of value) query.append(`${key}[]`, String(item))
    else query.append(key, String(value))
  }
  return query.toString()
}

/** The origin of a service reached in process. */
const IN_PROCESS_ORIGIN = 'http://in-process.test'

/**
 * A fresh local service on a free port (in-memory data, test controls on) and a client that calls
 * it over real HTTP, adding the common parameters and the signature exactly as the pages do. A
 * service started `inProcess` listens nowhere: the client, and the pages given `adapter`, reach it
 * through calls in this process.
 */
export class TestClient {
  private constructor(
    readonly service: Service,
    readonly origin: string,
    /** The pages' HTTP adapter for a service in process; none over real HTTP. */
    readonly adapter?: AxiosAdapter,
    private accountCount = 0,
  ) {}

  /** Starts a service; `argv` adds settings ("--file-url-lifetime", "2", …). */
  static async start(argv: readonly string[] = []): Promise<TestClient> {
    const service = createService(TestClient.settings(argv))
    const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
    return new TestClient(service, origin)
  }

  /** A service reached in process only (see the class). */
  static async inProcess(argv: readonly string[] = []): Promise<TestClient> {
    const service = createService(TestClient.settings(argv))
    await service.app.ready()
    return new TestClient(service, IN_PROCESS_ORIGIN, inProcessAdapter(service.app))
  }

  private static settings(argv: readonly string[]) {
    return readServiceSettings({ argv: ['--data-file', ':memory:', '--test-controls', ...argv], env: {} })
  }

  /** One HTTP exchange, over the network or in process; resolves with the status and the parsed body. */
  private async exchange<T>(method: string, url: string, headers: Record<string, string>, body?: string): Promise<{ status: number; body: T }> {
    if (this.adapter) {
      const address = new URL(url)
      const response = await this.service.app.inject({ method: method as Method, url: `${address.pathname}${address.search}`, headers, ...(body === undefined ? {} : { payload: body }) })
      return { status: response.statusCode, body: response.json<T>() }
    }
    const response = await fetch(url, { method, headers, ...(body === undefined ? {} : { body }) })
    return { status: response.status, body: (await response.json()) as T }
  }

  close(): Promise<void> {
    return this.service.close()
  }

  /** The parameters signed as the pages sign them. */
  signed(params: Record<string, unknown>): Record<string, unknown> {
    const all: Record<string, unknown> = {
      ...params,
      timestamp: Math.floor(Date.now() / 1000),
      api_key: this.service.settings.apiKey,
      app_version: '3.23.71',
      platform: 'web',
    }
    return { ...all, sign: requestSign(all, this.service.settings.signSalt) }
  }

  /** Calls the API path (below /api/v1) with a bearer token. */
  async call<T = unknown>(method: Method, path: string, params: Record<string, unknown> = {}, token = ''): Promise<Reply<T>> {
    const sent = this.signed(params)
    const hasBody = BODY_METHODS.has(method)
    const url = `${this.origin}${API_PREFIX}${path}${hasBody ? '' : `?${queryOf(queryParams(sent))}`}`
    const headers = { authorization: `Bearer ${token}`, ...(hasBody ? { 'content-type': 'application/json' } : {}) }
    return this.exchange<ReplyBody & { data: T }>(method, url, headers, hasBody ? JSON.stringify(sent) : undefined)
  }

  /** Calls and expects code 0; returns the reply's data. */
  async ok<T = unknown>(method: Method, path: string, params: Record<string, unknown> = {}, token = ''): Promise<T> {
    const reply = await this.call<T>(method, path, params, token)
    if (reply.body.code !== 0) throw new Error(`${method} ${path} answered ${reply.body.code}: ${reply.body.message}`)
    return reply.body.data
  }

  /** A test control (unsigned JSON below /__test); throws unless it answers code 0. */
  async control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, params: Record<string, unknown> = {}): Promise<T> {
    const isPost = method === 'POST'
    const url = `${this.origin}${TEST_PREFIX}${path}${isPost ? '' : `?${queryOf(params)}`}`
    const { body } = await this.exchange<ReplyBody & { data: T }>(
      method,
      url,
      isPost ? { 'content-type': 'application/json' } : {},
      isPost ? JSON.stringify(params) : undefined,
    )
    if (body.code !== 0) throw new Error(`control ${method} ${path} answered ${body.code}: ${body.message}`)
    return body.data
  }

  /** A new account, signed in. */
  async account(name = 'user'): Promise<TestAccount> {
    this.accountCount += 1
    const email = `${name}${this.accountCount}@example.com`
    const password = 'secret-words'
    const user = await this.control<{ access_token: string }>('POST', '/users', { email, password, name })
    return { email, password, token: user.access_token }
  }

  /** A row count of a table, for "nothing was stored" checks. */
  count(table: string): number {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`)
    return (this.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  }
}
