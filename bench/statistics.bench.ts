// The statistics page in headless Chromium on the built pages against the local service, with a replica
// of 20,000 memos and about 2,000 tags (NUVRA_BENCH_LARGE sets another size for a quicker look).
import { PageBench } from './pages/PageBench'
import { statisticsFigures } from './pages/statisticsFigures'

const LARGE = Number(process.env.NUVRA_BENCH_LARGE) || 20_000

export async function run(): Promise<void> {
  const bench = await PageBench.start()
  try {
    const account = await bench.account(LARGE)
    const page = await bench.signIn(account)
    const holds = await statisticsFigures(page, LARGE)
    console.log(`\n${holds.filter(Boolean).length} of ${holds.length} targets hold`)
  } finally {
    await bench.close()
  }
}
