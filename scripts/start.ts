// `npm start`: build the pages, start the local service on 127.0.0.1 and serve the pages from it.
import { build } from 'vite'
import { readServiceSettings } from '../service/settings'
import { startService } from '../service/startService'

console.log('Building the pages …')
await build({ logLevel: 'warn' })

const settings = readServiceSettings({ argv: process.argv.slice(2) })
const { service, address, demo } = await startService(settings)

console.log('')
console.log(`nuvra is running: open ${address}/ in your browser`)
console.log(`Local service data: ${settings.dataFile}`)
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
