// `npm start`: build the pages, start the local service on 127.0.0.1 and serve the pages from it.
import { join } from 'node:path'
import { build } from 'vite'
import { runService } from '../service/runService'
import { readServiceSettings, repoRoot } from '../service/settings'

/**
 * The pages of `npm start` have a folder of their own (`dist-web/`, or `--static-dir`): the builds of
 * the tests and of the desktop app go to `dist/` and never replace the pages under a running start.
 */
const given = process.argv.slice(2)
const ownFolder = !given.some((arg) => arg === '--static-dir' || arg.startsWith('--static-dir=')) && !process.env.NUVRA_STATIC_DIR
const argv = ownFolder ? ['--static-dir', join(repoRoot, 'dist-web'), ...given] : given
// Settings that cannot be read are reported by the service below.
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
