import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { API_PREFIX, registerApiRoute, replyBody, type ServiceContext } from './apiRoute'
import { openDatabase, type ServiceDatabase } from './openDatabase'
import { parseQueryString } from './parseQueryString'
import { registerCors } from './registerCors'
import { redactedPath } from './routes/integrations'
import { routeModules } from './routes/routeModules'
import { testControlRoutes } from './routes/testControls'
import { exportSeedRoutes } from './testing/exportSeedRoutes'
import { replicaSeedRoutes } from './testing/replicaSeedRoutes'
import { serveStaticPage } from './serveStaticPage'
import { ServiceError } from './ServiceError'
import { createServiceStores } from './ServiceStores'
import { serviceTexts } from './serviceTexts'
import type { ServiceSettings } from './settings'
import { testSurfaceRoutes } from './testing/testSurfaceRoutes'

/** A built service: the HTTP app (not yet listening) and its open data file. */
export interface Service {
  app: FastifyInstance
  db: ServiceDatabase
  settings: ServiceSettings
  /** Stops the app and closes the data file. */
  close(): Promise<void>
}

export interface ServiceOptions {
  /** Request log lines (method, path, status; never queries, bodies or the Authorization header). */
  logger?: boolean
}

const BAD_BODY = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY'])

/**
 * Builds the local service: every answer is a `{code, message, data}` record, refusals with HTTP
 * 200 as the real service sends them, protocol faults (unknown address, unreadable body) with their
 * HTTP status as well.
 */
/** The reply to an address the router cannot read: the usual record, without the address. */
function unreadableAddress(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(error.statusCode ?? 400).send(replyBody(request, -1, serviceTexts.badRequest))
}

export function createService(settings: ServiceSettings, options: ServiceOptions = {}): Service {
  const db = openDatabase(settings.dataFile)
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // The address without its query: parameters may carry codes or other private values.
          // The key part of a posting address is left out as well.
          serializers: { req: (req) => ({ method: req.method, path: redactedPath(req.url), remoteAddress: req.ip }) },
        }
      : false,
    bodyLimit: settings.bodyLimit,
    // An address the router cannot read (bad percent-encoding, an over-long part) gets the usual
    // reply record, which never repeats the address: its query may carry the key and the signature.
    frameworkErrors: unreadableAddress,
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      querystringParser: parseQueryString,
    },
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  registerCors(app)

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(200).send(replyBody(request, error.code, error.text, error.data))
    }
    if (BAD_BODY.has(error.code)) return reply.code(400).send(replyBody(request, -1, serviceTexts.badJson))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(replyBody(request, -1, serviceTexts.bodyTooLarge))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(replyBody(request, -1, serviceTexts.badRequest))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(replyBody(request, -1, serviceTexts.internal))
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveStaticPage(request, reply, settings.staticDir)
    }
    return reply.code(404).send(replyBody(request, -1, serviceTexts.notFound))
  })

  const context: ServiceContext = {
    app,
    db,
    settings,
    stores: createServiceStores(db, settings),
    api: (route) => registerApiRoute(app, db, settings, route),
  }
  // The test controls first: their hooks see every request.
  if (settings.testControls) {
    // First: it times object reads from their arrival, before any injected delay.
    exportSeedRoutes(context)
    testSurfaceRoutes(context)
    testControlRoutes(context)
    replicaSeedRoutes(context)
  }
  for (const register of routeModules) register(context)

  return { app, db, settings, close: () => app.close() }
}
