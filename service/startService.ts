/*
 * Turns settings into a listening service and reports its address. The demo account is ensured
 * before the port opens, and a failure in either step closes the service before the error reaches
 * the caller.
 */
import { createService, type Service, type ServiceOptions } from './createService'
import { ensureDemoAccount, type DemoAccount } from './demoAccount'
import type { ServiceSettings } from './settings'

export interface RunningService {
  service: Service
  /** "http://host:port" */
  address: string
  demo: DemoAccount
}

/** Builds the service, ensures the demo account and starts listening. */
export async function startService(settings: ServiceSettings, options: ServiceOptions = {}): Promise<RunningService> {
  const service = createService(settings, options)
  try {
    const demo = await ensureDemoAccount(service.db)
    await service.app.listen({ port: settings.port, host: settings.host })
    const bound = service.app.server.address()
    // With port 0 the system picks the port, so it is read back from the socket.
    const port = bound && typeof bound === 'object' ? bound.port : settings.port
    // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
    return { service, address: `http://${host}:${port}`, demo }
  } catch (error) {
    await service.close()
    throw error
  }
}
