/**
 * Packages the desktop build. From the page build (dist/) and the main-process build (dist-main/) it
 * stages the app folder as installed in the application's resources folder, dist-app/ (package.json,
 * dist/, dist-main/; no node_modules: the main script bundles everything but Electron), and writes
 * the incremental package release/app.zip, whose entries are the app folder's files under "app/".
 * With `--installers` it then runs electron-builder on dist-app/ (where Electron can run; not in CI).
 *
 *   tsx scripts/packageApp.ts [--installers]
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import JSZip from 'jszip'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Where the app folder is staged (the packager's app directory). */
export const STAGED_APP_FOLDER = 'dist-app'

/** The folders of the build that the app folder holds. */
export const BUILD_FOLDERS = ['dist', 'dist-main'] as const

/** The fields of the project's package.json that the installed application reads. */
const SHIPPED_FIELDS = ['name', 'productName', 'version', 'description', 'type', 'main'] as const

/**
 * Makes `appFolder` afresh from the build output under `projectRoot`: its package.json (without
 * dependencies or scripts) and the build folders. Fails when a build folder is missing.
 */
export function stageApp(appFolder: string, projectRoot: string = root): void {
  for (const folder of BUILD_FOLDERS) {
    if (!existsSync(path.join(projectRoot, folder))) throw new Error(`${folder}/ is missing: run \`npm run build:desktop\` first`)
  }
  const project = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as Record<string, unknown>
  const shipped = Object.fromEntries(SHIPPED_FIELDS.filter((field) => project[field] !== undefined).map((field) => [field, project[field]]))
  rmSync(appFolder, { recursive: true, force: true })
  mkdirSync(appFolder, { recursive: true })
  writeFileSync(path.join(appFolder, 'package.json'), `${JSON.stringify(shipped, null, 2)}\n`)
  for (const folder of BUILD_FOLDERS) cpSync(path.join(projectRoot, folder), path.join(appFolder, folder), { recursive: true })
}

function filesUnder(folder: string, prefix = ''): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name
      if (entry.isDirectory()) return filesUnder(path.join(folder, entry.name), relative)
      if (!entry.isFile()) throw new Error(`${relative} is neither a file nor a folder`)
      return [relative]
    })
}

/** The incremental package of a staged app folder: each file under "app/", in a stable order. */
export async function appZipOf(appFolder: string): Promise<Buffer> {
  const zip = new JSZip()
  const date = new Date('2000-01-01T00:00:00Z')
  for (const file of filesUnder(appFolder)) {
    zip.file(`app/${file}`, readFileSync(path.join(appFolder, file)), { date, createFolders: false, unixPermissions: statSync(path.join(appFolder, file)).mode & 0o777 })
  }
  return zip.generateAsync({ type: 'nodebuffer', platform: 'UNIX', compression: 'DEFLATE', compressionOptions: { level: 9 } })
}

async function main(): Promise<void> {
  const appFolder = path.join(root, STAGED_APP_FOLDER)
  stageApp(appFolder)
  const zipFile = path.join(root, 'release', 'app.zip')
  mkdirSync(path.dirname(zipFile), { recursive: true })
  const zip = await appZipOf(appFolder)
  writeFileSync(zipFile, zip)
  console.log(`app folder staged in dist-app/; incremental package release/app.zip, ${zip.length} bytes`)
  if (!process.argv.includes('--installers')) return
  const service = process.env.VITE_SERVICE_URL ?? ''
  if (!/^https?:\/\/[^/]+$/.test(service)) throw new Error("VITE_SERVICE_URL must be the service's origin: its update folder is the installers' feed")
  execFileSync('npx', ['electron-builder', '--publish', 'never', ...process.argv.slice(2).filter((arg) => arg !== '--installers')], { cwd: root, stdio: 'inherit' })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
