// Runs every benchmark module of this folder (or those named on the command line) one after another.
// Each module exports `run()`, which prints its figures with the baseline measured in the same run.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

interface BenchModule {
  run(): Promise<void>
}

const folder = fileURLToPath(new URL('.', import.meta.url))
const wanted = process.argv.slice(2)
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort()

for (const name of files) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`)
  const mod = (await import(pathToFileURL(`${folder}${name}`).href)) as BenchModule
  await mod.run()
}
