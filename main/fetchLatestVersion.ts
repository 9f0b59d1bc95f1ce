import { createHash } from 'node:crypto'
import type { MainSettings } from './mainSettings'
import type { Platform } from './shell/Shell'
import { UpdateFailure, updateUtils, type Fetcher } from './updateUtils'

/** The service's latest-version record and its update folder. */
export interface VersionRecord {
  version: string
  /** Bytes of the package the folder holds. */
  total: number
  /** The update folder, on the configured service host. */
  url: string
}

export interface VersionRequest {
  fetch: Fetcher
  settings: Pick<MainSettings, 'serviceOrigin' | 'apiKey' | 'signSalt'>
  appVersion: string
  platform: Platform
  /** Given up after this long; 15 s when absent. */
  timeoutMs?: number
}

/** The signature of the service API: MD5 of the sorted "key=value" pairs of the set parameters, then the salt. */
export function signParams(params: Record<string, string | number>, salt: string): string {
  const text = Object.keys(params)
    .sort()
    .filter((key) => Boolean(params[key]))
    .map((key) => `${key}=${String(params[key])}`)
    .join('&')
  return createHash('md5').update(text + salt, 'utf8').digest('hex')
}

function platformParam(platform: Platform): string {
  return platform === 'darwin' ? 'mac' : platform === 'win32' ? 'windows' : 'web'
}

/**
 * Asks the configured service for its latest-version record (GET "/electron/latest", signed as the
 * pages sign). Rejects with an UpdateFailure when no service is configured (or it is reached over
 * neither https nor a local address) or the reply is not a record with code 0. The update folder is
 * checked by the update that downloads from it.
 */
export async function fetchLatestVersion(request: VersionRequest): Promise<VersionRecord> {
  const { serviceOrigin, apiKey, signSalt } = request.settings
  if (!serviceOrigin || !apiKey || !signSalt) throw new UpdateFailure('unconfigured', 'no service is configured for updates')
  if (!updateUtils.isTrustedUpdateUrl(`${serviceOrigin}/`, serviceOrigin)) {
    throw new UpdateFailure('untrusted', `the service ${serviceOrigin} is reached over neither https nor a local address`)
  }
  const params: Record<string, string | number> = {
    timestamp: Math.floor(Date.now() / 1000),
    api_key: apiKey,
    app_version: request.appVersion,
    platform: platformParam(request.platform),
  }
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]))
  query.set('sign', signParams(params, signSalt))
  let body: unknown
  try {
    const response = await request.fetch(`${serviceOrigin}/api/v1/electron/latest?${query}`, {
      redirect: 'error',
      cache: 'no-store',
      signal: AbortSignal.timeout(request.timeoutMs ?? 15_000),
    })
    body = await response.json()
  } catch (error) {
    throw new UpdateFailure('network', `the version record could not be read: ${updateUtils.messageOf(error)}`)
  }
  const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const data = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>) : {}
  if (reply.code !== 0 || typeof data.version !== 'string' || typeof data.url !== 'string') {
    throw new UpdateFailure('record', `the service sent no version record (code ${String(reply.code)})`)
  }
  // Each kind of update checks the folder it downloads from (`Increment`, `Updater`).
  const url = data.url.replace(/\/+$/, '')
  const total = Number(data.total)
  return { version: data.version, total: Number.isSafeInteger(total) && total > 0 ? total : 0, url }
}
