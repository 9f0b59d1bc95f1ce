// The local service from the command line: `npm run service -- --port 8787 --data-file .data/x.sqlite`.
import { runService } from './runService'

await runService(process.argv.slice(2), {
  logger: true,
  headline: (address) => `nuvra service listening at ${address}`,
})
