// The long run of the three-device synchronisation simulation (service/syncSimulation.test.ts).
//
//   npm run soak                      three fresh seeds, 1,500 steps each
//   SYNC_SIM_SEEDS=7,8 npm run soak   the given seeds (replaying a failure)
//   SYNC_SIM_STEPS=5000 npm run soak  longer runs
//
// Each seed runs in a Vitest run of its own; the script ends with code 1 when any of them failed,
// after naming the seeds that did.
import { randomInt } from 'node:crypto'
import { startVitest } from 'vitest/node'

const steps = process.env.SYNC_SIM_STEPS ?? '1500'
if (!/^\d+$/.test(steps) || Number(steps) < 1) throw new Error(`SYNC_SIM_STEPS must be a positive whole number, not "${steps}"`)
const given = (process.env.SYNC_SIM_SEEDS ?? '').split(',').map((seed) => seed.trim()).filter(Boolean)
for (const seed of given) if (!/^\d+$/.test(seed)) throw new Error(`SYNC_SIM_SEEDS holds "${seed}", which is not a whole number`)
const seeds = given.length > 0 ? given : Array.from({ length: 3 }, () => String(randomInt(1, 2 ** 31)))

const failed: string[] = []
for (const seed of seeds) {
  console.log(`\n== sync simulation, seed ${seed}, ${steps} steps`)
  process.env.SYNC_SIM_SEED = seed
  process.env.SYNC_SIM_STEPS = steps
  const vitest = await startVitest('test', ['service/syncSimulation.test.ts'], { run: true, watch: false, project: ['node'] })
  if (vitest.state.getCountOfFailedTests() > 0 || vitest.state.getFiles().some((file) => file.result?.state === 'fail')) failed.push(seed)
  await vitest.close()
}

if (failed.length > 0) {
  console.error(`\nThe simulation failed for seed ${failed.join(', ')}: replay with SYNC_SIM_SEEDS=${failed.join(',')} SYNC_SIM_STEPS=${steps} npm run soak`)
  process.exit(1)
}
console.log(`\nNo loss over ${seeds.length} runs of ${steps} steps (seeds ${seeds.join(', ')}).`)
process.exit(0)
