import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'

let bundled: Promise<string> | undefined

/** The bridge script (pages/preload.ts) bundled as the desktop build bundles it: CommonJS, `electron` left to `require`. */
export function preloadBundle(): Promise<string> {
  bundled ??= (async () => {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      root: fileURLToPath(new URL('../..', import.meta.url)),
      build: {
        write: false,
        minify: false,
        target: 'chrome120',
        lib: { entry: fileURLToPath(new URL('../../pages/preload.ts', import.meta.url)), formats: ['cjs'], fileName: () => 'preload.cjs' },
        rollupOptions: { external: ['electron'] },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    const first = Array.isArray(output) ? output[0] : output
    const chunk = first?.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk')
    if (!chunk) throw new Error('the bridge script did not bundle')
    return chunk.code
  })()
  return bundled
}
