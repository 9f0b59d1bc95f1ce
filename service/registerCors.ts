import type { FastifyInstance } from 'fastify'

/**
 * Cross-origin access: the pages may be served from another origin (the desktop scheme, a dev
 * server), and they sign in with a bearer token rather than cookies, so any origin may call. The
 * Authorization header must be named explicitly: a wildcard does not cover it. Every response,
 * images included, may be read cross-origin.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
      return reply.send()
    }
  })
}
