import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseTz } from './dates'
import type { ServiceDatabase } from './openDatabase'
import { ServiceError, type ReplyText } from './ServiceError'
import type { ServiceStores } from './ServiceStores'
import { serviceTexts } from './serviceTexts'
import { bearerToken, sessionUserId } from './sessions'
import type { ServiceSettings } from './settings'
import { findUserById, type UserRow } from './users'
import { verifySignature, type ParamSource } from './verifySignature'

/** Base path of the service API. */
export const API_PREFIX = '/api/v1'

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** "user": the route needs a signed-in user (else code -10); "none": anyone with a signed request. */
export type ApiAuth = 'user' | 'none'

/** What an API handler gets. */
export interface ApiContext<A extends ApiAuth = ApiAuth> {
  /** The signed parameters: the query for GET and DELETE, the JSON body for POST, PUT and PATCH. */
  params: Record<string, unknown>
  /** Named segments of the route path (":slug" and the like). */
  pathParams: Record<string, string>
  user: A extends 'user' ? UserRow : UserRow | null
  /** The access token the request presented, "" when none. */
  token: string
  /**
   * Minutes east of UTC of the request's `tz`; without one, the offset the signed-in user last gave
   * (else UTC). A bad `tz` throws a -1 refusal.
   */
  tz(): number
  request: FastifyRequest
  reply: FastifyReply
}

export interface ApiRoute<A extends ApiAuth> {
  method: ApiMethod | ApiMethod[]
  /** Path below API_PREFIX, for example "/user/me" or "/memo/:slug". */
  path: string
  auth: A
  /** Returns the reply's `data`, or `withMessage(...)`; throws a ServiceError to refuse. */
  handler(context: ApiContext<A>): unknown
}

/** Everything a route module registers its routes with. */
export interface ServiceContext {
  app: FastifyInstance
  db: ServiceDatabase
  settings: ServiceSettings
  /** The stores shared by the route modules. */
  stores: ServiceStores
  /** Registers a signed API route. */
  api<A extends ApiAuth>(route: ApiRoute<A>): void
}

/** A module of routes of one concern (`service/routes/*.ts`). */
export type RouteModule = (service: ServiceContext) => void

/** The reply record of every answer of the service. */
export interface ReplyBody {
  code: number
  message: string
  data: unknown
}

class WithMessage {
  constructor(
    readonly data: unknown,
    readonly message: ReplyText | string,
  ) {}
}

/** A successful reply that also carries a message. */
export function withMessage(data: unknown, message: ReplyText | string): WithMessage {
  return new WithMessage(data, message)
}

/** The reply language of a request: Chinese when its Accept-Language starts with "zh", else English. */
export function replyLanguage(request: FastifyRequest): keyof ReplyText {
  const accept = request.headers['accept-language']
  return typeof accept === 'string' && /^\s*zh\b/i.test(accept) ? 'zh' : 'en'
}

/** The reply record in the request's language. */
export function replyBody(request: FastifyRequest, code: number, message: ReplyText | string, data: unknown = null): ReplyBody {
  return { code, message: typeof message === 'string' ? message : message[replyLanguage(request)], data }
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH'])

/** A lone UTF-16 surrogate, which a JSON text can carry as an escape but UTF-8 cannot hold. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A JSON value with every lone surrogate replaced by U+FFFD, as the client writes such texts before
 * it signs them (and as the UTF-8 of the signature's digest reads them), so nothing invalid is stored.
 */
function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(LONE_SURROGATE, '\uFFFD')
  if (Array.isArray(value)) return value.map(wellFormed)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, wellFormed(item)]))
  }
  return value
}

function receivedParams(request: FastifyRequest): { params: Record<string, unknown>; source: ParamSource } {
  if (!BODY_METHODS.has(request.method)) {
    return { params: { ...(request.query as Record<string, unknown>) }, source: 'query' }
  }
  const body: unknown = request.body
  if (body === undefined || body === null) return { params: {}, source: 'body' }
  if (typeof body !== 'object' || Array.isArray(body)) throw new ServiceError(serviceTexts.bodyNotRecord)
  return { params: wellFormed(body) as Record<string, unknown>, source: 'body' }
}

/** Registers a route that checks `api_key`, the signature and (when asked) the signed-in user first. */
export function registerApiRoute<A extends ApiAuth>(
  app: FastifyInstance,
  db: ServiceDatabase,
  settings: ServiceSettings,
  route: ApiRoute<A>,
): void {
  app.route({
    method: route.method,
    url: API_PREFIX + route.path,
    handler: async (request, reply) => {
      const { params, source } = receivedParams(request)
      if (params.api_key !== settings.apiKey) throw new ServiceError(serviceTexts.invalidApiKey)
      if (!verifySignature(params, settings.signSalt, source)) throw new ServiceError(serviceTexts.invalidSign)

      const token = bearerToken(request.headers.authorization)
      const userId = token ? sessionUserId(db, token) : undefined
      const user = userId === undefined ? null : (findUserById(db, userId) ?? null)
      if (route.auth === 'user' && !user) throw new ServiceError(serviceTexts.signInRequired, -10)

      let tz: number | undefined
      const givenTz = params.tz !== undefined && params.tz !== null && params.tz !== ''
      const context = {
        params,
        pathParams: { ...(request.params as Record<string, string>) },
        user,
        token: user ? token : '',
        tz: () => (tz ??= givenTz ? parseTz(params.tz) : (user?.tz_offset ?? 0)),
        request,
        reply,
      } as ApiContext<A>
      const result = await route.handler(context)
      // Remembered after a successful answer, for the requests that carry no tz (memo reads, /user/me).
      if (user && givenTz) {
        const offset = context.tz()
        if (offset !== user.tz_offset) db.prepare('UPDATE users SET tz_offset = ? WHERE id = ?').run(offset, user.id)
      }
      return result instanceof WithMessage
        ? replyBody(request, 0, result.message, result.data ?? null)
        : replyBody(request, 0, '', result ?? null)
    },
  })
}
