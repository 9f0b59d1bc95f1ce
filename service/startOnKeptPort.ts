import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceOptions } from './createService'
import type { ServiceSettings } from './settings'
import { startService, type RunningService } from './startService'

/** The port tried at the first start; when it is taken, any free one is kept instead. */
export const FIRST_PORT = 8787

/** The file beside the data file that keeps the port. */
export function keptPortFile(dataFile: string): string {
  return join(dirname(dataFile), 'port')
}

function readKeptPort(file: string): number | null {
  if (!existsSync(file)) return null
  const text = readFileSync(file, 'utf8').trim()
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0
  return port > 0 && port <= 65535 ? port : null
}

const addressInUse = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'

/**
 * Starts the service on the port it used before, so the pages keep their address: their origin holds
 * the sign-in and the local database with the memos not yet sent. The first start tries `firstPort`,
 * else takes a free port, and keeps it beside the data file. A kept port that is taken is an error that
 * says how to go on, never a silent move to another address.
 */
export async function startOnKeptPort(
  settings: ServiceSettings,
  options: ServiceOptions = {},
  firstPort: number = FIRST_PORT,
): Promise<RunningService> {
  const file = keptPortFile(settings.dataFile)
  const kept = readKeptPort(file)
  if (kept !== null) {
    try {
      return await startService({ ...settings, port: kept }, options)
    } catch (error) {
      if (!addressInUse(error)) throw error
      throw new Error(
        `port ${kept} is taken. npm start keeps this port (in ${file}) so that the page keeps its address, ` +
          'its sign-in and the memos it has not sent yet. Stop what uses the port (another npm start?), ' +
          'or start on another port with `npm start -- --port <number>` (a new address: sign in again there).',
      )
    }
  }
  let running: RunningService
  try {
    running = await startService({ ...settings, port: firstPort }, options)
  } catch (error) {
    if (!addressInUse(error)) throw error
    running = await startService({ ...settings, port: 0 }, options)
  }
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${new URL(running.address).port}\n`)
  return running
}
