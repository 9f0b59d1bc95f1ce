import { fileURLToPath } from 'node:url'
import { bundleLibrary } from '../fixtures/bundleLibrary'

let bundled: Promise<string> | undefined

/** The bridge script (pages/preload.ts) bundled as the desktop build bundles it: CommonJS, `electron` left to `require`. */
export function preloadBundle(): Promise<string> {
  bundled ??= bundleLibrary(
    'the bridge script',
    { entry: fileURLToPath(new URL('../../pages/preload.ts', import.meta.url)), formats: ['cjs'], fileName: () => 'preload.cjs' },
    ['electron'],
  )
  return bundled
}
