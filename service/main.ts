// The local service from the command line: `npm run service -- --port 8787 --data-file .data/x.sqlite`.
import { readServiceSettings } from './settings'
import { startService } from './startService'

try {
  const settings = readServiceSettings({ argv: process.argv.slice(2) })
  const { service, address, demo } = await startService(settings, { logger: true })
  console.log(`nuvra service listening at ${address} (data: ${settings.dataFile})`)
  if (demo.password) {
    console.log(`Demo account created: ${demo.email} / ${demo.password} (shown only this once)`)
  } else {
    console.log(`Demo account: ${demo.email}`)
  }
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
