/**
 * Builds the desktop main process for Electron: dist-main/background.js (ES module, the package's
 * "main") and dist-main/preload.cjs (the bridge script, CommonJS as sandboxed preloads need). The page
 * files come from `vite build` (dist/). Build settings of the main process are read from the same
 * `VITE_*` variables as the pages; `--store` makes the app-store build.
 *
 *   tsx main/build.ts [--store]
 */
import { builtinModules } from 'node:module'
import { fileURLToPath } from 'node:url'
import { build, loadEnv } from 'vite'
import type { MainSettings } from './mainSettings'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = fileURLToPath(new URL('../dist-main', import.meta.url))

export function desktopSettings(env: Record<string, string>, storeBuild: boolean): MainSettings {
  const fileStore = (env.VITE_FILE_STORE_URL || env.VITE_SERVICE_URL || '').trim().replace(/\/+$/, '')
  const service = (env.VITE_SERVICE_URL || '').trim().replace(/\/+$/, '')
  return {
    helpSiteHost: (env.VITE_HELP_SITE_HOST || 'help.nuvra.app').trim(),
    fileStoreOrigin: /^https?:\/\/[^/]+$/.test(fileStore) ? fileStore : '',
    storeBuild,
    serviceOrigin: /^https?:\/\/[^/]+$/.test(service) ? service : '',
    apiKey: (env.VITE_API_KEY || '').trim(),
    signSalt: (env.VITE_SIGN_SALT || '').trim(),
  }
}

/**
 * The only imports left to the run time: Electron's own module and Node's built-ins. Every library
 * the main process uses is bundled, so the installed app folder needs no node_modules.
 */
const external = ['electron', /^electron\//, ...builtinModules, /^node:/]

export async function buildDesktop(storeBuild = false): Promise<void> {
  const settings = desktopSettings(loadEnv('production', root, 'VITE_'), storeBuild)
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    define: { __NUVRA_MAIN_SETTINGS__: JSON.stringify(settings) },
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: fileURLToPath(new URL('./background.ts', import.meta.url)),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rollupOptions: { external, output: { format: 'es', entryFileNames: 'background.js' } },
    },
  })
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      target: 'chrome120',
      minify: false,
      lib: { entry: fileURLToPath(new URL('../pages/preload.ts', import.meta.url)), formats: ['cjs'], fileName: () => 'preload.cjs' },
      rollupOptions: { external: ['electron'] },
    },
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildDesktop(process.argv.includes('--store'))
  console.log(`desktop main process built into ${outDir}`)
}
