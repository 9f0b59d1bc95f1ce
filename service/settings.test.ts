/*
 * Checks how readServiceSettings merges command line, environment, .env and defaults, with a
 * temporary folder as the root. Each call passes its own env, so variables of the process running
 * the tests cannot change a result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readServiceSettings } from './settings'

let root: string

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'nuvra-settings-'))
  // The comment line must be skipped and the quotes stripped: the first test expects the salt
  // without them.
  writeFileSync(join(root, '.env'), '# build\nVITE_API_KEY=fromfile1\nVITE_SIGN_SALT="0123456789abcdef0123456789abcdef"\n')
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

it('defaults: a free port on 127.0.0.1, key and salt from .env, controls off, files in the repository', () => {
  expect(readServiceSettings({ root, env: {} })).toMatchObject({
    port: 0,
    host: '127.0.0.1',
    apiKey: 'fromfile1',
    signSalt: '0123456789abcdef0123456789abcdef',
    testControls: false,
    dataFile: join(root, '.data', 'nuvra.sqlite'),
    staticDir: join(root, 'dist'),
  })
})

it('the command line wins over the environment, which wins over .env', () => {
  const env = { NUVRA_PORT: '9000', NUVRA_API_KEY: 'fromenv01', NUVRA_TEST_CONTROLS: '1' }
  expect(readServiceSettings({ root, env })).toMatchObject({ port: 9000, apiKey: 'fromenv01', testControls: true })
  // Covers the option forms together: "=value", a separate value, and a bare flag, which reads as
  // "true" because another option follows it.
  const argv = ['--port=9001', '--api-key', 'fromargs1', '--test-controls', '--data-file', ':memory:']
  expect(readServiceSettings({ root, env, argv })).toMatchObject({ port: 9001, apiKey: 'fromargs1', testControls: true, dataFile: ':memory:' })
})

it.each([
  [['--port', '70000'], /port must be a whole number/],
  [['--port', '12ab'], /port must be a whole number/],
  [['--test-controls=maybe'], /test-controls must be true or false/],
  [['--colour', 'red'], /Unknown option --colour/],
  [['stray'], /Unexpected argument "stray"/],
])('refuses %j', (argv, message) => {
  // The root with a valid .env is needed here, since a missing key or salt would throw before the
  // port and the flag are checked.
  expect(() => readServiceSettings({ root, env: {}, argv })).toThrow(message)
})

it('says where the key and salt are missing from', () => {
  // A folder without .env, combined with an empty env, leaves no source for the key.
  const empty = mkdtempSync(join(tmpdir(), 'nuvra-settings-'))
  try {
    expect(() => readServiceSettings({ root: empty, env: {} })).toThrow(/VITE_API_KEY/)
  } finally {
    rmSync(empty, { recursive: true, force: true })
  }
})
