import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Settings of the local service. */
export interface ServiceSettings {
  /** TCP port; 0 takes a free one. */
  port: number
  host: string
  /** SQLite data file, or ":memory:". */
  dataFile: string
  /** The client identifier every request must carry as `api_key`. */
  apiKey: string
  /** The secret appended to the signed text. */
  signSalt: string
  /** Test-only controls (routes and switches for tests); never on unless asked for. */
  testControls: boolean
  /** Folder of the built pages served at "/". */
  staticDir: string
  /** Lifetime of signed file addresses, seconds. */
  fileUrlLifetime: number
  /** Largest request body, bytes. */
  bodyLimit: number
  /** Lifetime of verification codes, seconds. */
  verifyCodeLifetime: number
  /** Folder served as the update folder (it holds "app.zip"). */
  updateDir: string
  /** The version the latest-version record names. */
  updateVersion: string
  /** Host names of the web app, whose memo addresses count as memo links. */
  webAppHosts: string[]
  /**
   * File that receives the mail the service sends (verification codes), one message a line, or ""
   * for none. This is the delivery itself, since the local service has no mail server.
   */
  mailSpool: string
}

/** The repository's root folder (the parent of `service/`). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** KEY=VALUE lines of a dotenv file; comments and blank lines skipped, surrounding quotes removed. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    const [, key, raw] = match as unknown as [string, string, string]
    values[key] = /^(["']).*\1$/.test(raw) ? raw.slice(1, -1) : raw
  }
  return values
}

function readDotEnv(file: string): Record<string, string> {
  return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {}
}

/** "--name value" and "--name=value" options; a bare "--flag" reads as "true". */
function parseArgs(argv: readonly string[]): Record<string, string> {
  const options: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}"`)
    const eq = arg.indexOf('=')
    if (eq > 0) {
      options[arg.slice(2, eq)] = arg.slice(eq + 1)
    } else {
      const next = argv[i + 1]
      if (next !== undefined && !next.startsWith('--')) {
        options[arg.slice(2)] = next
        i++
      } else {
        options[arg.slice(2)] = 'true'
      }
    }
  }
  return options
}

const OPTIONS = {
  port: 'NUVRA_PORT',
  host: 'NUVRA_HOST',
  'data-file': 'NUVRA_DATA_FILE',
  'api-key': 'NUVRA_API_KEY',
  'sign-salt': 'NUVRA_SIGN_SALT',
  'test-controls': 'NUVRA_TEST_CONTROLS',
  'static-dir': 'NUVRA_STATIC_DIR',
  'file-url-lifetime': 'NUVRA_FILE_URL_LIFETIME',
  'body-limit': 'NUVRA_BODY_LIMIT',
  'verify-code-lifetime': 'NUVRA_VERIFY_CODE_LIFETIME',
  'update-dir': 'NUVRA_UPDATE_DIR',
  'update-version': 'NUVRA_UPDATE_VERSION',
  'web-app-hosts': 'NUVRA_WEB_APP_HOSTS',
  'mail-spool': 'NUVRA_MAIL_SPOOL',
} as const

type OptionName = keyof typeof OPTIONS

function integer(name: string, text: string, min: number, max: number): number {
  const value = Number(text)
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return value
}

function flag(name: string, text: string): boolean {
  if (/^(1|true|yes|on)$/i.test(text)) return true
  if (/^(0|false|no|off|)$/i.test(text)) return false
  throw new Error(`Setting ${name} must be true or false, not "${text}"`)
}

function packageVersion(root: string): string {
  try {
    const record = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version?: unknown }
    return typeof record.version === 'string' ? record.version : '0.0.0'
  } catch {
    return '0.0.0'
  }
}

function version(name: string, text: string): string {
  if (!/^\d{1,5}\.\d{1,5}\.\d{1,5}$/.test(text)) throw new Error(`Setting ${name} must be a version such as 3.23.71, not "${text}"`)
  return text
}

export interface SettingsSources {
  argv?: readonly string[]
  env?: Readonly<Record<string, string | undefined>>
  /** Folder that holds `.env`, `dist/` and `.data/`; the repository by default. */
  root?: string
}

/**
 * Settings from the command line (`--port 8787`, `--data-file x.sqlite`, `--test-controls`, …), then
 * the environment (`NUVRA_PORT`, …), then defaults. The api key and the salt default to the pages'
 * build settings `VITE_API_KEY` and `VITE_SIGN_SALT` in the repository's `.env`, so both sides share
 * one place. Throws an Error that names the bad setting.
 */
export function readServiceSettings(sources: SettingsSources = {}): ServiceSettings {
  const root = sources.root ?? repoRoot
  const env = sources.env ?? process.env
  const args = parseArgs(sources.argv ?? [])
  for (const name of Object.keys(args)) {
    if (!(name in OPTIONS)) throw new Error(`Unknown option --${name}`)
  }
  const dotEnv = readDotEnv(resolve(root, '.env'))
  const read = (name: OptionName): string | undefined => args[name] ?? env[OPTIONS[name]]

  const apiKey = read('api-key') ?? dotEnv.VITE_API_KEY ?? ''
  const signSalt = read('sign-salt') ?? dotEnv.VITE_SIGN_SALT ?? ''
  if (!apiKey) throw new Error('No api key: set VITE_API_KEY in .env, NUVRA_API_KEY or --api-key')
  if (!signSalt) throw new Error('No signature salt: set VITE_SIGN_SALT in .env, NUVRA_SIGN_SALT or --sign-salt')

  // Paths given as settings are read from the working folder; the defaults live in the repository.
  const dataFile = read('data-file') ?? resolve(root, '.data', 'nuvra.sqlite')
  const staticDir = read('static-dir') ?? resolve(root, 'dist')
  const testControls = flag('test-controls', read('test-controls') ?? 'false')
  // Mail goes beside the data file, except for services run for tests, which read it through a control.
  const mailSpool =
    read('mail-spool') ?? (testControls || dataFile === ':memory:' ? '' : resolve(dirname(resolve(dataFile)), 'outbox.txt'))
  return {
    port: integer('port', read('port') ?? '0', 0, 65535),
    host: read('host') ?? '127.0.0.1',
    dataFile: dataFile === ':memory:' ? dataFile : resolve(dataFile),
    apiKey,
    signSalt,
    testControls,
    staticDir: resolve(staticDir),
    fileUrlLifetime: integer('file-url-lifetime', read('file-url-lifetime') ?? '3600', 1, 7 * 24 * 3600),
    bodyLimit: integer('body-limit', read('body-limit') ?? String(4 * 1024 * 1024), 1024, 1024 * 1024 * 1024),
    verifyCodeLifetime: integer('verify-code-lifetime', read('verify-code-lifetime') ?? '600', 1, 24 * 3600),
    updateDir: resolve(read('update-dir') ?? resolve(root, '.data', 'update')),
    updateVersion: version('update-version', read('update-version') ?? packageVersion(root)),
    webAppHosts: (read('web-app-hosts') ?? dotEnv.VITE_WEB_APP_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    mailSpool: mailSpool === '' ? '' : resolve(mailSpool),
  }
}
