// What `npm run desktop` checks before it builds anything, and how it reads a failed download of
// Electron: each problem is one line that says what to do.

/** What the checks read. */
export interface DesktopSetup {
  /** `VITE_SERVICE_URL` of the build settings (environment, then `.env`). */
  serviceUrl: string | undefined
  /** This Node's version, as in `process.versions.node`. */
  nodeVersion: string
  /** The `engines.node` range of the electron package (">= 22.12.0"). */
  electronNodeRange: string | undefined
  /** Electron's binary is already in place (nothing to download). */
  binaryPresent: boolean
}

const parts = (version: string): number[] => version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0)

function atLeast(version: string, minimum: string): boolean {
  const [a, b] = [parts(version), parts(minimum)]
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  return true
}

/** The first problem that stops the desktop start, or null. */
export function desktopProblem(setup: DesktopSetup): string | null {
  const url = (setup.serviceUrl ?? '').trim()
  if (!/^https?:\/\/[^/\s]+\/?$/.test(url)) {
    return (
      'npm run desktop needs VITE_SERVICE_URL, the address of the service (for instance http://127.0.0.1:8787 of npm start), ' +
      'in .env or the environment: pages under the app\'s own scheme have no http origin to fall back on.'
    )
  }
  const minimum = /(\d+\.\d+\.\d+)/.exec(setup.electronNodeRange ?? '')?.[1]
  if (!setup.binaryPresent && minimum && !atLeast(setup.nodeVersion, minimum)) {
    return `Electron's download needs Node ${minimum} or later, and this is Node ${setup.nodeVersion}: start npm run desktop with a newer Node.`
  }
  return null
}

/** One line for a download of Electron's binary that failed, from what the download printed. */
export function downloadFailure(output: string): string {
  const reason = output
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /error|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|getaddrinfo|socket/i.test(line) && !line.startsWith('at '))
  const offline = /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ENETUNREACH|getaddrinfo/i.test(output)
  const why = offline ? 'no network connection to its download site' : (reason ?? 'the download failed')
  return `Electron's binary could not be downloaded (${why}): connect to the network, or set ELECTRON_MIRROR, and run npm run desktop again.`
}
