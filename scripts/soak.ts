// The long run of the three-device synchronisation simulation (service/syncSimulation.test.ts).
//
//   npm run soak                      twenty fresh seeds, 1,500 steps each
//   SYNC_SIM_SEEDS=7,8 npm run soak   the given seeds (replaying a failure)
//   SYNC_SIM_STEPS=5000 npm run soak  longer runs
//   SYNC_SIM_RUNS=40 npm run soak     more fresh seeds
//
// A seed decides its run whatever the machine's speed, so the seeds run side by side, each in a
// Vitest run of its own (four at a time, SYNC_SIM_PARALLEL to change). The script ends with code 1
// when any of them failed, after naming the seeds that did.
import { spawn } from 'node:child_process'
import { randomInt } from 'node:crypto'

function whole(name: string, fallback: string): number {
  const text = process.env[name] ?? fallback
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a positive whole number, not "${text}"`)
  return Number(text)
}

const steps = whole('SYNC_SIM_STEPS', '1500')
const runs = whole('SYNC_SIM_RUNS', '20')
const parallel = whole('SYNC_SIM_PARALLEL', '4')
const given = (process.env.SYNC_SIM_SEEDS ?? '').split(',').map((seed) => seed.trim()).filter(Boolean)
for (const seed of given) if (!/^\d+$/.test(seed)) throw new Error(`SYNC_SIM_SEEDS holds "${seed}", which is not a whole number`)
const seeds = given.length > 0 ? given : Array.from({ length: runs }, () => String(randomInt(1, 2 ** 31)))

/** Runs one seed; resolves whether it passed. Its output is printed at its end, in one piece. */
function runSeed(seed: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', 'service/syncSimulation.test.ts', '--project', 'node'], {
      env: { ...process.env, SYNC_SIM_SEED: seed, SYNC_SIM_STEPS: String(steps) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('close', (code) => {
      console.log(`\n== sync simulation, seed ${seed}, ${steps} steps: ${code === 0 ? 'passed' : 'FAILED'}`)
      if (code !== 0) console.log(output)
      else console.log(/seed \d+ \(end state.*$/m.exec(output)?.[0] ?? '')
      resolve(code === 0)
    })
  })
}

const failed: string[] = []
const queue = [...seeds]
await Promise.all(
  Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      if (!(await runSeed(seed))) failed.push(seed)
    }
  }),
)

if (failed.length > 0) {
  console.error(`\nThe simulation failed for seed ${failed.join(', ')}: replay with SYNC_SIM_SEEDS=${failed.join(',')} SYNC_SIM_STEPS=${steps} npm run soak`)
  process.exit(1)
}
console.log(`\nNo loss over ${seeds.length} runs of ${steps} steps (seeds ${seeds.join(', ')}).`)
process.exit(0)
