import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * A stand-in for Electron's built-in module, for running a built main script under plain Node: the
 * main process's modules are objects whose every member is a callable no-op; the app answers the few
 * reads a start makes; `whenReady` never settles. Once the script's own code has run, the stub prints
 * what was called as JSON and ends the process with code 0. A script that cannot load a module ends
 * with an error before that.
 */
const STUB = String.raw`
const path = require('node:path')
const os = require('node:os')
const fs = require('node:fs')
const calls = []
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvra-stub-userdata-'))
function member(name) {
  const fn = function () { calls.push(name); return member(name + '()') }
  return new Proxy(fn, {
    get(target, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined
      return member(name + '.' + key)
    },
  })
}
const appReads = {
  getAppPath: () => path.resolve(process.argv[1], '..', '..'),
  getPath: () => userData,
  getVersion: () => '0.0.0',
  getName: () => 'nuvra',
  getLocale: () => 'en',
  isReady: () => false,
  isPackaged: true,
  whenReady: () => { calls.push('app.whenReady'); return new Promise(() => {}) },
  requestSingleInstanceLock: () => { calls.push('app.requestSingleInstanceLock'); return true },
}
const app = new Proxy(appReads, { get: (target, key) => (key in target ? target[key] : member('app.' + String(key))) })
const MAIN_MODULES = ['BrowserWindow', 'Tray', 'Menu', 'MenuItem', 'globalShortcut', 'protocol', 'ipcMain', 'dialog', 'shell',
  'clipboard', 'nativeTheme', 'nativeImage', 'net', 'screen', 'powerMonitor', 'session', 'autoUpdater', 'webContents',
  'Notification', 'systemPreferences', 'crashReporter']
const electron = { app }
for (const name of MAIN_MODULES) electron[name] = member(name)
setImmediate(() => {
  process.stdout.write(JSON.stringify({ calls }) + '\n')
  process.exit(0)
})
module.exports = electron
`

/** Puts the stub at `<folder>/node_modules/electron`, where Node finds it from every script below `folder`. */
export function installElectronStub(folder: string): void {
  const target = path.join(folder, 'node_modules', 'electron')
  mkdirSync(target, { recursive: true })
  writeFileSync(path.join(target, 'package.json'), JSON.stringify({ name: 'electron', version: '0.0.0-stub', main: 'index.js' }))
  writeFileSync(path.join(target, 'index.js'), STUB)
}

export interface MainScriptRun {
  code: number | null
  /** The stub's calls, when the script's code ran to its end. */
  calls: string[] | undefined
  stderr: string
}

/** Runs a main script under Node with no module path but its own folders', and reads the stub's report. */
export function runMainScript(script: string): Promise<MainScriptRun> {
  return new Promise((resolve, reject) => {
    const { NODE_PATH: _ignored, NODE_OPTIONS: _options, ...env } = process.env
    const child = spawn(process.execPath, [script], { cwd: path.dirname(script), env, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => {
      const report = stdout.trim().split('\n').at(-1) ?? ''
      let calls: string[] | undefined
      try {
        calls = (JSON.parse(report) as { calls: string[] }).calls
      } catch {
        calls = undefined
      }
      resolve({ code, calls, stderr })
    })
  })
}
