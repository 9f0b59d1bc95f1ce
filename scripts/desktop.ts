// `npm run desktop`: checks what the desktop start needs, builds the pages (dist/) and the main
// process (dist-main/), and starts Electron on them. `npm start` serves its pages from a folder of
// its own, so this build never replaces the pages under a running `npm start`. Each problem ends the
// run with one line that says what to do.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { build, loadEnv } from 'vite'
import { buildDesktop } from '../main/build'
import { repoRoot } from '../service/settings'
import { desktopProblem, downloadFailure } from './desktopPreflight'

function stop(line: string): never {
  console.error(line)
  process.exit(1)
}

const electronDir = dirname(createRequire(import.meta.url).resolve('electron/package.json'))
const electronPackage = JSON.parse(readFileSync(join(electronDir, 'package.json'), 'utf8')) as { engines?: { node?: string } }
const pathFile = join(electronDir, 'path.txt')
const binary = (): string | null => {
  if (!existsSync(pathFile)) return null
  const path = join(electronDir, 'dist', readFileSync(pathFile, 'utf8').trim())
  return existsSync(path) ? path : null
}

const problem = desktopProblem({
  serviceUrl: loadEnv('production', repoRoot, 'VITE_').VITE_SERVICE_URL,
  nodeVersion: process.versions.node,
  electronNodeRange: electronPackage.engines?.node,
  binaryPresent: binary() !== null,
})
if (problem) stop(problem)

if (!binary()) {
  console.log('Downloading the Electron binary (once) …')
  const download = spawnSync(process.execPath, [join(electronDir, 'install.js')], { encoding: 'utf8' })
  if (download.status !== 0 || !binary()) stop(downloadFailure(`${download.stdout ?? ''}\n${download.stderr ?? ''}\n${download.error?.message ?? ''}`))
}

try {
  console.log('Building the pages and the main process …')
  await build({ logLevel: 'warn' })
  await buildDesktop()
} catch (error) {
  stop(`The desktop build failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
}

const electron = spawn(binary() as string, ['.'], { cwd: repoRoot, stdio: 'inherit' })
electron.on('error', (error) => stop(`Electron could not start: ${error.message}`))
electron.on('exit', (code) => process.exit(code ?? 1))
