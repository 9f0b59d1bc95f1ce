/*
 * Runs startOnKeptPort against real sockets and a data file in a temporary folder, covering a
 * first start, a repeated start and ports already taken. Started services and occupied ports
 * register a closer in a shared list, which is emptied after each test before the folder is
 * deleted.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { readServiceSettings, type ServiceSettings } from './settings'
import { keptPortFile, startOnKeptPort } from './startOnKeptPort'

let dir: string
let settings: ServiceSettings
const closers: Array<() => Promise<unknown>> = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvra-port-'))
  settings = readServiceSettings({ argv: ['--data-file', join(dir, 'nuvra.sqlite')] })
})

afterEach(async () => {
  // splice(0) empties the list for the next test, and reverse closes the newest first.
  for (const close of closers.splice(0).reverse()) await close()
  rmSync(dir, { recursive: true, force: true })
})

async function start(firstPort: number): Promise<string> {
  const { service, address } = await startOnKeptPort(settings, {}, firstPort)
  closers.push(() => service.close())
  return address
}

function occupy(port: number): Promise<Server> {
  const server = createServer()
  closers.push(() => new Promise((resolve) => server.close(resolve)))
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const portOf = (server: Server): number => (server.address() as { port: number }).port

it('keeps the port of the first start beside the data file and starts on it again', async () => {
  // Port 0 lets the system choose, so the file must hold the port really bound, not 0.
  const first = await start(0)
  expect(readFileSync(keptPortFile(settings.dataFile), 'utf8').trim()).toBe(new URL(first).port)
  // Popping the closer frees the port for the second start and keeps afterEach from closing the
  // same service again.
  await closers.pop()?.()
  // The same address comes back although 0 is passed again: the kept port takes precedence over
  // firstPort.
  expect(await start(0)).toBe(first)
})

it('takes a free port at the first start when the first choice is taken', async () => {
  const taken = portOf(await occupy(0))
  const address = await start(taken)
  expect(new URL(address).port).not.toBe(String(taken))
  expect(readFileSync(keptPortFile(settings.dataFile), 'utf8').trim()).toBe(new URL(address).port)
})

it('refuses to move when the kept port is taken, and says how to choose another', async () => {
  const taken = portOf(await occupy(0))
  writeFileSync(keptPortFile(settings.dataFile), `${taken}\n`)
  await expect(start(0)).rejects.toThrow(new RegExp(`port ${taken} is taken.*npm start -- --port <number>`))
  // A refused start leaves the kept port as it was.
  expect(readFileSync(keptPortFile(settings.dataFile), 'utf8').trim()).toBe(String(taken))
})
