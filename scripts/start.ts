// `npm start`: build the pages, start the local service on 127.0.0.1 and serve the pages from it.
import { build } from 'vite'
import { runService } from '../service/runService'
import { readServiceSettings } from '../service/settings'

const argv = process.argv.slice(2)
// The pages go where the service serves them from (`--static-dir`, `dist/` by default). Settings that
// cannot be read are reported by the service below.
let pagesDir: string | undefined
try {
  pagesDir = readServiceSettings({ argv }).staticDir
} catch {
  pagesDir = undefined
}
if (pagesDir) {
  console.log('Building the pages …')
  await build({ logLevel: 'warn', build: { outDir: pagesDir, emptyOutDir: true } })
}
await runService(argv, {
  keepPort: true,
  headline: (address) => `\nnuvra is running: open ${address}/ in your browser`,
})
