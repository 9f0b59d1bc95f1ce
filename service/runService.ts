import { readServiceSettings } from './settings'
import { startOnKeptPort } from './startOnKeptPort'
import { startService } from './startService'

export interface RunOptions {
  /** Log each request (the command-line service does; `npm start` stays quiet). */
  logger?: boolean
  /**
   * Without a port given (or with port 0), start on the port kept beside the data file, chosen at the
   * first start (`npm start` does, so that the pages' address stays the same).
   */
  keepPort?: boolean
  /** The first line printed once the service listens, given its address. */
  headline(address: string): string
}

/**
 * Starts the local service from command-line options, prints where it listens and the demo account, and
 * stops it cleanly on SIGINT/SIGTERM. A service that cannot start ends the process with a clear message.
 */
export async function runService(argv: readonly string[], options: RunOptions): Promise<void> {
  try {
    const settings = readServiceSettings({ argv })
    const keep = options.keepPort === true && settings.port === 0 && settings.dataFile !== ':memory:'
    const start = keep ? startOnKeptPort : startService
    const { service, address, demo } = await start(settings, { logger: options.logger ?? false })
    console.log(options.headline(address))
    console.log(`Local service data: ${settings.dataFile}`)
    if (settings.mailSpool) console.log(`Verification codes are written to ${settings.mailSpool}`)
    if (demo.password) {
      console.log(`Demo account created: ${demo.email}  password: ${demo.password}  (shown only this once)`)
    } else {
      console.log(`Demo account: ${demo.email} (its password was printed at the first start)`)
    }
    console.log('Press Ctrl+C to stop.')
    const stop = (): void => {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    }
    process.once('SIGINT', stop)
    process.once('SIGTERM', stop)
  } catch (error) {
    console.error(`The service cannot start: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
