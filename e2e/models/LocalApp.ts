/**
 * The client as a new user runs it: `npm start` in the repository, on a data folder of its own, stopped
 * with Ctrl+C and started again. Its pages are built into that folder, so a run never touches the
 * pages that the other tests are served.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { queryParams, requestSign } from '../../renderer/core/requestSign'
import { readServiceSettings, repoRoot } from '../../service/settings'

/** The demo account that the first start prints. */
export interface DemoAccount {
  email: string
  password: string
}

/** A memo as the service answers it. */
export interface ServedMemo {
  slug: string
  content: string
}

function freePort(): Promise<number> {
  const server = createServer()
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

export class LocalApp {
  private child: ChildProcess | null = null
  private output = ''
  /** The address printed by the last start. */
  address = ''
  demo: DemoAccount | null = null

  private constructor(readonly dir: string) {}

  /**
   * A fresh data folder. Its kept port is set to a free one beforehand: the first start would try the
   * same fixed port in every run of the tests on this machine.
   */
  static async create(): Promise<LocalApp> {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-start-'))
    writeFileSync(join(dir, 'port'), `${await freePort()}\n`)
    return new LocalApp(dir)
  }

  /** `npm start` as the README says, on this folder; resolves once it prints its address. */
  async start(): Promise<string> {
    const child = spawn('npm', ['start', '--', '--data-file', join(this.dir, 'nuvra.sqlite'), '--static-dir', join(this.dir, 'dist')], {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    this.output = ''
    return new Promise((resolve, reject) => {
      const read = (chunk: Buffer): void => {
        this.output += chunk.toString()
        const demo = /Demo account created: (\S+) {2}password: (.+?) {2}\(/.exec(this.output)
        if (demo) this.demo = { email: demo[1]!, password: demo[2]! }
        const address = /open (http:\/\/\S+?)\/ in your browser/.exec(this.output)
        if (address && /Press Ctrl\+C/.test(this.output)) {
          this.address = address[1]!
          resolve(this.address)
        }
      }
      child.stdout?.on('data', read)
      child.stderr?.on('data', read)
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before it printed its address:\n${this.output}`)))
    })
  }

  /** Ctrl+C: the whole `npm start` process group stops; resolves once it has. */
  async stop(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child?.pid || child.exitCode !== null) return
    const ended = new Promise((resolve) => child.once('exit', resolve))
    process.kill(-child.pid, 'SIGINT')
    await ended
  }

  async remove(): Promise<void> {
    await this.stop()
    rmSync(this.dir, { recursive: true, force: true })
  }

  /** Every live memo of the demo account, read through the signed API as another client would. */
  async memos(): Promise<ServedMemo[]> {
    if (!this.demo) throw new Error('No demo account was printed')
    const user = await this.call<{ access_token: string }>('', 'POST', '/user/login_by_email', { ...this.demo })
    return this.call<ServedMemo[]>(user.access_token, 'GET', '/memo/updated/', { limit: 100, latest_updated_at: 0, tz: '8:0' })
  }

  private async call<T>(token: string, method: 'GET' | 'POST', path: string, params: Record<string, unknown>): Promise<T> {
    const settings = readServiceSettings({ argv: [] })
    const all = { ...params, timestamp: Math.floor(Date.now() / 1000), api_key: settings.apiKey, app_version: '3.23.71', platform: 'web' }
    const signed: Record<string, unknown> = { ...all, sign: requestSign(all, settings.signSalt) }
    const url = new URL(`/api/v1${path}`, this.address)
    const hasBody = method !== 'GET'
    if (!hasBody) for (const [key, value] of Object.entries(queryParams(signed))) url.searchParams.set(key, String(value))
    const response = await fetch(url, {
      method,
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
      body: hasBody ? JSON.stringify(signed) : undefined,
    })
    const reply = (await response.json()) as { code: number; message: string; data: T }
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message} (${reply.code})`)
    return reply.data
  }
}
