import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's packages for the browser tests: the browser, a CJK font, and colour emoji for the tag icons. */
const PACKAGES = ['chromium', 'fonts-wqy-microhei', 'fonts-noto-color-emoji']

function onPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const path = found.stdout.trim()
  return found.status === 0 && path ? path : undefined
}

/**
 * The Chromium the browser tests drive: `CHROMIUM_PATH`, else `chromium` on PATH. When none is found and
 * this runs as root on Debian, Debian's chromium (with a CJK and an emoji font) is installed; otherwise it stops and says how.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`)
    return configured
  }
  const found = onPath('chromium')
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log(`Chromium not found: installing Debian packages ${PACKAGES.join(' ')} …`)
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...PACKAGES], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  throw new Error(
    `No Chromium found for the browser tests. Install it (Debian: \`sudo apt-get install ${PACKAGES.join(' ')}\`) ` +
      'or set CHROMIUM_PATH to a Chromium executable.',
  )
}

/** The launch flags of every headless Chromium the tests and scripts start (no sandbox when run as root). */
export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}
