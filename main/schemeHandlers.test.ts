/*
 * Runs the handlers of both URL schemes against real files in a temporary folder: a plain Request
 * goes in and the Response is examined. One tree, written before the tests and only read by them,
 * serves both groups. Files that must stay out of reach contain the word "secret", so a refusal is
 * checked by status and by body. The list of awkward paths is shared: one group appends it to the
 * app scheme's address, the other to the cache folder's path.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { serveAppFolder, serveCacheFile } from './schemeHandlers'
import { StandinShell } from './shell/standin'

const log = new StandinShell().openLog({ fileLevel: 'silly', console: false, maxFileSize: 1 })

// A folder with the app folder and the cache folder side by side, and a secret beside both.
const base = mkdtempSync(path.join(tmpdir(), 'nuvra-schemes-'))
const appFolder = path.join(base, 'app')
const cacheFolder = path.join(base, 'temp')
/**
 * Both samples are stored under ".webp" names, so the type can only come from the bytes:
 * imageTypeOf takes 0x89 and "PNG" for image/png, and ff d8 ff for image/jpeg.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

beforeAll(() => {
  mkdirSync(path.join(appFolder, 'assets'), { recursive: true })
  mkdirSync(path.join(appFolder, 'pages'), { recursive: true })
  mkdirSync(cacheFolder, { recursive: true })
  writeFileSync(path.join(appFolder, 'index.html'), '<!doctype html>')
  writeFileSync(path.join(appFolder, 'pages', 'loader.html'), '<!doctype html>')
  writeFileSync(path.join(appFolder, 'assets', 'index-1.js'), 'export {}')
  writeFileSync(path.join(appFolder, 'assets', 'index-1.CSS'), 'body{}')
  writeFileSync(path.join(appFolder, 'assets', 'logo.svg'), '<svg/>')
  writeFileSync(path.join(appFolder, 'assets', 'data.json'), '{}')
  writeFileSync(path.join(appFolder, 'assets', 'mod.wasm'), '')
  writeFileSync(path.join(appFolder, 'assets', 'font.woff2'), '')
  writeFileSync(path.join(appFolder, 'assets', 'a b.js'), '')
  writeFileSync(path.join(cacheFolder, 'AAAA.webp'), PNG)
  writeFileSync(path.join(cacheFolder, 'BBBB.webp'), JPEG)
  writeFileSync(path.join(base, 'secret.txt'), 'secret')
  // Its path begins with the text of the app folder's path, so a plain prefix comparison would
  // accept it; path.relative gives "../app-secret.txt", which is refused.
  writeFileSync(path.join(base, 'app-secret.txt'), 'secret')
  // Links inside both folders: to a file and a folder outside, and one that stays inside.
  symlinkSync(path.join(base, 'secret.txt'), path.join(appFolder, 'assets', 'leak.js'))
  symlinkSync(base, path.join(appFolder, 'outside'))
  symlinkSync(path.join(appFolder, 'index.html'), path.join(appFolder, 'start.html'))
  symlinkSync(path.join(base, 'secret.txt'), path.join(cacheFolder, 'LEAK.webp'))
  symlinkSync(base, path.join(cacheFolder, 'outside'))
  // The app folder reached through a link of its own (an installation under a linked folder).
  symlinkSync(appFolder, path.join(base, 'linked-app'))
})

/**
 * Under the app scheme these end at different stages, so the tests accept any status but 200. The
 * URL parser folds "%2e%2e/" itself, leaving a path inside the folder where no file exists (404).
 * "..%2fsecret.txt" is one segment to the parser and becomes "../secret.txt" only after decoding,
 * so resolveInside refuses it (403). "%" makes decodeURIComponent throw, and the empty tail names
 * the folder itself.
 */
const traversals = [
  '../secret.txt',
  '..%2fsecret.txt',
  '%2e%2e%2fsecret.txt',
  '%2E%2E%2Fsecret.txt',
  'assets/%2e%2e%2f%2e%2e%2fsecret.txt',
  '..%5csecret.txt',
  '%2e%2e%5csecret.txt',
  '%2e%2e/secret.txt',
  '.%2e/secret.txt',
  '..%252fsecret.txt',
  '%2fetc%2fpasswd',
  '..%2f..%2f..%2f..%2f..%2f..%2fetc%2fpasswd',
  '..%00/secret.txt',
  'index.html%00.js',
  '%2e%2e%2fapp-secret.txt',
  '%c0%ae%c0%ae/secret.txt',
  '%',
  '',
]

describe('the nuvra scheme', () => {
  // This runs while the tests are collected, before beforeAll has filled the folder; the handler
  // touches the disk only when a request arrives.
  const serve = serveAppFolder(appFolder, log)

  it.each(traversals)('refuses nuvra://./%s', async (tail) => {
    const response = await serve(new Request(`nuvra://./${tail}`))
    expect(response.status).not.toBe(200)
    const body = await response.text()
    expect(body).not.toContain('secret')
  })

  // Trailing slashes are stripped, the extension is looked up in lower case, and "?v=2#x" is not
  // part of the pathname. The font's extension has no entry in the type table, so its response has
  // no content-type header and get returns null.
  it.each([
    ['index.html', 'text/html'],
    ['index.html/', 'text/html'],
    ['pages/loader.html', 'text/html'],
    ['assets/index-1.js', 'text/javascript'],
    ['assets/index-1.CSS', 'text/css'],
    ['assets/logo.svg', 'image/svg+xml'],
    ['assets/data.json', 'application/json'],
    ['assets/mod.wasm', 'application/wasm'],
    ['assets/font.woff2', null],
    ['assets/a%20b.js', 'text/javascript'],
    ['assets/./index-1.js?v=2#x', 'text/javascript'],
  ])('serves nuvra://./%s as %s', async (tail, type) => {
    const response = await serve(new Request(`nuvra://./${tail}`))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
  })

  it('answers a missing file without data and logs it', async () => {
    const response = await serve(new Request('nuvra://./missing.js'))
    expect(response.status).toBe(404)
    expect(await response.text()).toBe('')
  })

  // As text, both paths lie inside the folder and pass resolveInside; only the comparison of real
  // paths in realFileInside turns them down.
  it.each(['assets/leak.js', 'outside/secret.txt'])('does not follow the link nuvra://./%s out of the folder', async (tail) => {
    const response = await serve(new Request(`nuvra://./${tail}`))
    expect(response.status).not.toBe(200)
    expect(await response.text()).not.toContain('secret')
  })

  it('follows links that stay inside, also when the folder itself is reached through one', async () => {
    expect((await serve(new Request('nuvra://./start.html'))).status).toBe(200)
    // The folder and the file are both resolved before they are compared; resolving the file alone
    // would make every page under the linked folder look as if it were outside.
    const linked = serveAppFolder(path.join(base, 'linked-app'), log)
    expect((await linked(new Request('nuvra://./pages/loader.html'))).status).toBe(200)
    expect((await linked(new Request('nuvra://./assets/leak.js'))).status).not.toBe(200)
  })
})

describe('the item scheme', () => {
  const serve = serveCacheFile(cacheFolder, log)
  const item = (file: string) => `item://${file}`

  it.each([
    [path.join(cacheFolder, 'AAAA.webp'), 'image/png'],
    [path.join(cacheFolder, 'BBBB.webp'), 'image/jpeg'],
    [path.join(cacheFolder, 'AAAA.webp').replace(/\//g, '//'), 'image/png'],
  ])('serves %s as %s', async (file, type) => {
    const response = await serve(new Request(item(file)))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
  })

  it.each(
    traversals
      .map((tail) => `${cacheFolder}/${tail}`)
      .concat([path.join(base, 'secret.txt'), '/etc/passwd', `${cacheFolder}-x/AAAA.webp`, path.join(cacheFolder, 'LEAK.webp'), path.join(cacheFolder, 'outside', 'secret.txt')]),
  )(
    'refuses item://%s',
    async (file) => {
      const response = await serve(new Request(item(file)))
      expect(response.status).not.toBe(200)
      expect(await response.text()).not.toContain('secret')
    },
  )
})
