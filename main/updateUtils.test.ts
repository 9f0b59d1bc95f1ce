import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { StandinShell } from './shell/standin'
import { updateUtils } from './updateUtils'

describe('update addresses', () => {
  it.each([
    ['https://api.nuvra.app/update', 'https://api.nuvra.app', true],
    ['https://api.nuvra.app:8443/update', 'https://api.nuvra.app', true],
    ['http://api.nuvra.app/update', 'https://api.nuvra.app', false],
    ['https://cdn.example/update', 'https://api.nuvra.app', false],
    ['https://user:pw@api.nuvra.app/update', 'https://api.nuvra.app', false],
    ['http://127.0.0.1:8787/update', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/update', 'http://127.0.0.1:8787', false],
    ['http://updates.example/update', 'http://updates.example', false],
    ['file:///etc/update', 'http://127.0.0.1:8787', false],
    ['https://api.nuvra.app/update', '', false],
  ])('%s from the service %s: %s', (address, origin, trusted) => {
    expect(updateUtils.isTrustedUpdateUrl(address, origin)).toBe(trusted)
  })
})

describe('downloadFile', () => {
  it('gives up a download that stops sending, and leaves no file', async () => {
    const target = path.join(mkdtempSync(path.join(tmpdir(), 'nuvra-download-')), 'app.zip')
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(10))
      },
    })
    const fetcher = async () => new Response(stalled, { headers: { 'content-length': '100' } })
    const { log } = new StandinShell()
    const download = updateUtils.downloadFile('https://api.nuvra.app/update/app.zip', target, { fetch: fetcher, log, expectedSize: 100, idleTimeoutMs: 50 })
    await expect(download).rejects.toMatchObject({ reason: 'timeout' })
    expect(existsSync(target)).toBe(false)
    expect(existsSync(`${target}.part`)).toBe(false)
  })
})
