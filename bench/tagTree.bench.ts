// The tag tree of the sidebar: `buildTagTree` over the store's list plus the first render of the tree
// with every node expanded, for 3,000 tags in 4 levels beside the same shape with 30 tags, measured in
// the same run. The whole list is loaded (as after "load more..."), so all 3,000 rows are drawn.
//
// The components run in happy-dom, in a Node process of their own: the page libraries capture the
// document when they are first evaluated, so the DOM must exist before anything imports them. They
// are loaded through Vite's SSR loader, compiled for the browser (not for server rendering) so that
// they mount as in the page.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

interface TagRecord {
  name: string
  id: number
}

interface BenchModules {
  createApp: (component: unknown, props: Record<string, unknown>) => { use(plugin: unknown): unknown; mount(el: Element): unknown; unmount(): void }
  nextTick: () => Promise<void>
  createPinia: () => unknown
  setActivePinia: (pinia: unknown) => void
  useRootStore: () => { tags: TagRecord[]; expandedTagValues: string[]; is_mobile: boolean }
  buildTagTree: (tags: readonly TagRecord[], showAll: boolean) => { roots: unknown[] }
  TagTree: unknown
}

const ROUNDS = 15
/** happy-dom keeps the elements of a removed tree alive (about 380 MB per 3,000 rows): fewer rounds there. */
const LARGE_ROUNDS = 5

/** Tags in four levels whose sizes are given; each level's tags are spread evenly over the level above. */
function tagsInLevels(sizes: readonly number[]): TagRecord[] {
  const tags: TagRecord[] = []
  let above: string[] = []
  sizes.forEach((size, level) => {
    const current: string[] = []
    for (let i = 0; i < size; i++) {
      const name = level === 0 ? `tag${i}` : `${above[i % above.length]}/l${level}n${i}`
      current.push(name)
      tags.push({ name, id: tags.length + 1 })
    }
    above = current
  })
  return tags
}

/** Every path that has children, so that the whole tree is drawn. */
function parentPaths(tags: readonly TagRecord[]): string[] {
  const parents = new Set<string>()
  for (const { name } of tags) {
    const cut = name.lastIndexOf('/')
    if (cut > 0) parents.add(name.slice(0, cut))
  }
  return [...parents]
}

/** The Vue plugin compiling single-file components for the browser even inside the SSR loader. */
async function browserVue(): Promise<Plugin> {
  const vue = (await import('@vitejs/plugin-vue')).default
  const plugin: Plugin = vue()
  const hooks = plugin as unknown as Record<'load' | 'transform', { handler: (...args: unknown[]) => unknown }>
  for (const hook of ['load', 'transform'] as const) {
    const original = hooks[hook]
    const handler = original.handler
    hooks[hook] = {
      ...original,
      handler(this: unknown, ...args: unknown[]) {
        const last = args.length - 1
        args[last] = { ...(args[last] as object), ssr: false }
        return handler.apply(this, args)
      },
    }
  }
  return plugin
}

async function installDom(): Promise<void> {
  const { Window } = await import('happy-dom')
  const window = new Window({ url: 'http://localhost/', width: 1280, height: 800 })
  const target = globalThis as Record<string, unknown>
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in target) continue
    try {
      target[key] = (window as unknown as Record<string, unknown>)[key]
    } catch {
      // a read-only member of Node's global stays Node's
    }
  }
  target.window = window
  target.document = window.document
}

async function median(rounds: number, task: () => Promise<number> | number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) times.push(await task())
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const ms = (value: number) => `${value.toFixed(2)} ms`

async function measureHere(): Promise<void> {
  process.env.NODE_ENV = 'production'
  await installDom()
  const { createServer } = await import('vite')
  const root = fileURLToPath(new URL('..', import.meta.url))
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [await browserVue()],
    define: { __BUILD_DATE__: JSON.stringify('bench') },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const load = (path: string) => server.ssrLoadModule(path) as Promise<Record<string, unknown>>
    const [vueModule, piniaModule, store, tree, component] = await Promise.all([
      import('vue'),
      import('pinia'),
      load('/renderer/core/RootStore.ts'),
      load('/renderer/tags/buildTagTree.ts'),
      load('/renderer/tags/TagTree.vue'),
    ])
    const m: BenchModules = {
      createApp: vueModule.createApp as unknown as BenchModules['createApp'],
      nextTick: vueModule.nextTick,
      createPinia: piniaModule.createPinia,
      setActivePinia: piniaModule.setActivePinia as BenchModules['setActivePinia'],
      useRootStore: store.useRootStore as BenchModules['useRootStore'],
      buildTagTree: tree.buildTagTree as BenchModules['buildTagTree'],
      TagTree: component.default,
    }

    const measure = async (tags: readonly TagRecord[], rounds: number) => {
      const pinia = m.createPinia()
      m.setActivePinia(pinia)
      const state = m.useRootStore()
      // The docked sidebar of a desktop window: edit menus are made when the pointer first passes.
      state.is_mobile = false
      state.tags = [...tags, { name: '', id: 0 }]
      state.expandedTagValues = parentPaths(tags)
      const build = await median(rounds, () => {
        const start = performance.now()
        m.buildTagTree(state.tags, true)
        return performance.now() - start
      })
      let rows = 0
      const total = await median(rounds, async () => {
        const el = document.createElement('div')
        document.body.appendChild(el)
        const start = performance.now()
        const { roots } = m.buildTagTree(state.tags, true)
        const app = m.createApp(m.TagTree, { nodes: roots, level: 1 })
        app.use(pinia)
        app.mount(el)
        await m.nextTick()
        const time = performance.now() - start
        rows = el.querySelectorAll('[data-test="tag-row"]').length
        app.unmount()
        el.remove()
        return time
      })
      return { build, total, rows }
    }

    // Warm the code paths once so that neither size pays for the first compilation.
    await measure(tagsInLevels([2, 4, 8, 16]), ROUNDS)
    const small = await measure(tagsInLevels([2, 4, 8, 16]), ROUNDS)
    const large = await measure(tagsInLevels([24, 120, 576, 2280]), LARGE_ROUNDS)

    console.log(`tag tree, 30 tags in 4 levels (median of ${ROUNDS}): buildTagTree ${ms(small.build)}, + first render ${ms(small.total)} (${small.rows} rows)`)
    console.log(`tag tree, 3,000 tags in 4 levels (median of ${LARGE_ROUNDS}): buildTagTree ${ms(large.build)}, + first render ${ms(large.total)} (${large.rows} rows)`)
    console.log(`  ratio 3,000 / 30: build + render ${(large.total / small.total).toFixed(1)}x (100x the tags); buildTagTree alone ${(large.build / small.build).toFixed(1)}x`)
  } finally {
    await server.close()
  }
}

const thisFile = fileURLToPath(import.meta.url)

export async function run(): Promise<void> {
  const status = await new Promise<number>((resolve) => {
    const child = spawn(process.execPath, ['--max-old-space-size=4096', '--import', 'tsx', thisFile, 'measure'], { stdio: 'inherit' })
    child.on('exit', (code) => resolve(code ?? 1))
    child.on('error', () => resolve(1))
  })
  if (status !== 0) throw new Error(`The tag tree benchmark failed (exit ${status})`)
}

if (process.argv[1] === thisFile && process.argv[2] === 'measure') await measureHere()
