import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios'
import type { FastifyInstance } from 'fastify'

/** The header that marks a request sent in process, and the one by which a fault says it cut the connection. */
export const IN_PROCESS_HEADER = 'x-test-transport'
export const CUT_HEADER = 'x-test-cut'

/**
 * An HTTP client adapter that hands each request to the service in this process (Fastify's inject)
 * instead of a socket: the same routes, hooks and replies, but no network between the page and the
 * service, so that only the program (and the simulated clock of a test) decides the order in which
 * requests and replies meet. A connection that a fault cuts becomes the network error a socket
 * would give.
 */
export function inProcessAdapter(app: FastifyInstance): AxiosAdapter {
  return async (config) => {
    const address = new URL(axios.getUri(config))
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>
    const response = await app.inject({
      method: (config.method ?? 'get').toUpperCase() as 'GET',
      url: `${address.pathname}${address.search}`,
      headers: { ...headers, host: address.host, [IN_PROCESS_HEADER]: 'in-process' },
      ...(config.data === undefined ? {} : { payload: config.data as string }),
    })
    if (response.headers[CUT_HEADER]) {
      throw new AxiosError('socket hang up', 'ECONNRESET', config)
    }
    // Axios parses the JSON itself after the adapter, as after a socket.
    return {
      data: response.payload,
      status: response.statusCode,
      statusText: response.statusMessage,
      headers: AxiosHeaders.from(response.headers as Record<string, string>),
      config,
      request: {},
    } satisfies AxiosResponse
  }
}
