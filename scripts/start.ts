// `npm start`: build the pages, start the local service on 127.0.0.1 and serve the pages from it.
import { build } from 'vite'
import { runService } from '../service/runService'

console.log('Building the pages …')
await build({ logLevel: 'warn' })
await runService(process.argv.slice(2), {
  keepPort: true,
  headline: (address) => `\nnuvra is running: open ${address}/ in your browser`,
})
