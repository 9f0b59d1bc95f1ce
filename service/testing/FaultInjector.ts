import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, replyBody } from '../apiRoute'
import { CUT_HEADER, IN_PROCESS_HEADER } from './inProcessAdapter'

/** What a rule does to the requests it matches; several parts combine (a delay, then a code). */
export interface FaultSpec {
  /** A path as the client writes it ("/memo/updated/") or with the API prefix; a final "*" matches the rest. */
  path: string
  /** Upper-case method; any method when absent. */
  method?: string
  /** Only requests signed in as this account (its address), so that tests running side by side keep apart. */
  account?: string
  /** How many matching requests it takes; then it is spent. */
  times: number
  /** Answer this `code` (HTTP 200) instead of running the route. */
  code?: number
  message?: string
  /** Hold the request this long first. */
  delayMs?: number
  /** "request": cut the connection before the route runs; "reply": run it, then cut instead of answering. */
  drop?: 'request' | 'reply'
}

interface Rule extends FaultSpec {
  id: number
  remaining: number
}

/** The path of a request or rule without query, API prefix, repeated or trailing slashes. */
export function normalisePath(path: string): string {
  let result = (path.split('?')[0] ?? '').replace(/\/{2,}/g, '/')
  if (result === API_PREFIX || result.startsWith(`${API_PREFIX}/`)) result = result.slice(API_PREFIX.length) || '/'
  if (result.length > 1 && result.endsWith('/')) result = result.slice(0, -1)
  return result
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Faults for tests: the next N requests of a path answer a given code, wait, or lose their
 * connection; and a count of the requests per method and path. Requests of the controls themselves
 * (TEST_PREFIX) are neither counted nor touched.
 */
export class FaultInjector {
  private rules: Rule[] = []
  private nextId = 1
  private readonly counts = new Map<string, number>()
  private readonly dropReply = new WeakSet<FastifyRequest>()

  constructor(
    private readonly ignoredPrefix: string,
    /** The address of the account a request is signed in as, for rules limited to one account. */
    private readonly accountOf: (request: FastifyRequest) => string | undefined = () => undefined,
  ) {}

  add(spec: FaultSpec): number {
    const id = this.nextId++
    this.rules.push({ ...spec, method: spec.method?.toUpperCase(), id, remaining: spec.times })
    return id
  }

  clear(): void {
    this.rules = []
  }

  /** Drops one rule, spent or not. */
  remove(id: number): void {
    this.rules = this.rules.filter((rule) => rule.id !== id)
  }

  requestCounts(): Record<string, number> {
    return Object.fromEntries(this.counts)
  }

  resetCounts(): void {
    this.counts.clear()
  }

  private take(method: string, path: string, request: FastifyRequest): Rule | undefined {
    let account: string | undefined | null = null
    const accountMatches = (wanted: string): boolean => {
      account ??= this.accountOf(request)
      return account !== undefined && account.trim().toLowerCase() === wanted.trim().toLowerCase()
    }
    const pathMatches = (candidate: Rule): boolean => {
      if (!candidate.path.endsWith('*')) return path === normalisePath(candidate.path)
      // "/memo/*": the memo paths below "/memo", and "/memo" itself.
      const prefix = normalisePath(candidate.path.slice(0, -1))
      return path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`)
    }
    const rule = this.rules.find((candidate) => {
      if (candidate.remaining <= 0 || (candidate.method && candidate.method !== method) || !pathMatches(candidate)) return false
      return candidate.account === undefined || accountMatches(candidate.account)
    })
    if (rule) rule.remaining -= 1
    this.rules = this.rules.filter((candidate) => candidate.remaining > 0)
    return rule
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const raw = request.url.split('?')[0] ?? ''
      if (raw.startsWith(this.ignoredPrefix) || request.method === 'OPTIONS') return
      const path = normalisePath(raw)
      const key = `${request.method} ${path}`
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
      const rule = this.take(request.method, path, request)
      if (!rule) return
      if (rule.delayMs) await sleep(rule.delayMs)
      if (rule.drop === 'request') {
        // A request sent in process has no socket of its own: its client is told of the cut instead.
        if (request.headers[IN_PROCESS_HEADER]) return reply.code(599).header(CUT_HEADER, 'request').send()
        request.raw.socket.destroy()
        return reply.hijack()
      }
      if (rule.drop === 'reply') this.dropReply.add(request)
      if (rule.code !== undefined) {
        return reply.code(200).send(replyBody(request, rule.code, rule.message ?? `Injected reply ${rule.code}`))
      }
    })
    app.addHook('onSend', async (request, reply, payload) => {
      if (!this.dropReply.has(request)) return payload
      if (request.headers[IN_PROCESS_HEADER]) reply.header(CUT_HEADER, 'reply')
      else request.raw.socket.destroy()
      return payload
    })
  }
}
