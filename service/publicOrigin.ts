import type { FastifyRequest } from 'fastify'

/**
 * The service's own origin as the request reached it ("http://127.0.0.1:8787"): the addresses the
 * service hands out (object storage, files, the update folder) point back at it.
 */
export function publicOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(request.host) ? request.host : '127.0.0.1'
  return `${request.protocol}://${host}`
}

/** The host name of the origin, without the port. */
export function publicHost(request: FastifyRequest): string {
  return new URL(publicOrigin(request)).hostname
}
