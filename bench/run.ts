// Runs every benchmark module of this folder (or those named on the command line), each in a process of its
// own so that one benchmark's data (fake IndexedDB, a service database) never reaches the next. Each module
// exports `run()`, which prints its figures with the baseline measured in the same run.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

interface BenchModule {
  run(): Promise<void>
}

const folder = fileURLToPath(new URL('.', import.meta.url))
const [first, ...rest] = process.argv.slice(2)

if (first === '--one' && rest[0]) {
  const mod = (await import(pathToFileURL(`${folder}${rest[0]}`).href)) as BenchModule
  await mod.run()
} else {
  const wanted = [first, ...rest].filter((w): w is string => Boolean(w))
  const files = readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
    .sort()
  let failed = 0
  for (const name of files) {
    console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`)
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--one', name], { stdio: 'inherit' })
    if (child.status !== 0) {
      failed++
      console.log(`(${name} failed)`)
    }
  }
  process.exit(failed ? 1 : 0)
}
