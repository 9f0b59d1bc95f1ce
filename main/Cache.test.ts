import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { shortUrlOf, type CachedImage } from './Cache'
import { startOnStandin } from './startOnStandin'

const MB = 1024 * 1024
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))

describe('cache folder', () => {
  // The sizes are 0.5, 2 and 3 MB, together the 5.50 expected below. The 3 MB file sits in a
  // sub-folder, so a walk that stayed at the top level would report 2.50.
  async function filled() {
    const d = await startOnStandin()
    const folder = d.appManager.cache.cachePath
    mkdirSync(path.join(folder, 'sub'), { recursive: true })
    writeFileSync(path.join(folder, 'small.webp'), Buffer.alloc(MB / 2))
    writeFileSync(path.join(folder, 'exact.webp'), Buffer.alloc(2 * MB))
    writeFileSync(path.join(folder, 'sub', 'big.webp'), Buffer.alloc(3 * MB))
    return { ...d, folder }
  }

  it('measures every file under the folder in megabytes with two decimals', async () => {
    const { appManager } = await filled()
    expect(await appManager.cache.getTempSize()).toBe('5.50')
  })

  it('clears every file and keeps the folders', async () => {
    const { appManager, folder } = await filled()
    await appManager.cache.clearCache()
    expect(readdirSync(folder)).toEqual(['sub'])
    expect(readdirSync(path.join(folder, 'sub'))).toEqual([])
    expect(await appManager.cache.getTempSize()).toBe('0.00')
  })

  it('with a threshold deletes only files of at least that size', async () => {
    const { appManager, folder, shell } = await filled()
    // The threshold is inclusive: exact.webp is 2 MB, which is not below 2, so it goes along with
    // the 3 MB file. Only the 0.5 MB file stays.
    shell.windows[1]!.webContents.ipcSend('delAllOrBigtemp', 2)
    // The page's message only starts the clearing: wait for the files to go.
    await vi.waitFor(() => expect(existsSync(path.join(folder, 'sub', 'big.webp'))).toBe(false))
    expect(existsSync(path.join(folder, 'small.webp'))).toBe(true)
    expect(existsSync(path.join(folder, 'exact.webp'))).toBe(false)
    expect(existsSync(path.join(folder, 'sub', 'big.webp'))).toBe(false)
    expect(await appManager.cache.getTempSize()).toBe('0.50')
  })

  it('answers whether a copy exists only inside the cache folder', async () => {
    const { appManager, folder, shell } = await filled()
    expect(await appManager.cache.fileExists(path.join(folder, 'small.webp'))).toBe(true)
    expect(await appManager.cache.fileExists(path.join(folder, 'gone.webp'))).toBe(false)
    expect(await appManager.cache.fileExists(path.join(folder, '..', 'temp', 'small.webp'))).toBe(true)
    // The answer is false because the path lies outside the cache folder; fileExists returns
    // before it looks at the disk, so the page learns nothing about other files.
    expect(await shell.windows[1]!.webContents.ipcInvoke('nuvra:file-exists', '/etc/passwd')).toBe(false)
  })

  // The cut is at the last "?", so an address with two of them keeps the first query:
  // "a.png?a=1?b=2" becomes "a.png?a=1".
  it.each([
    ['https://f.test/file/a.png?x-oss-process=style/w', 'https://f.test/file/a.png'],
    ['https://f.test/file/a.png?a=1?b=2', 'https://f.test/file/a.png?a=1'],
    ['https://f.test/file/a.png', 'https://f.test/file/a.png'],
  ])('the short address of %s is %s', (address, short) => {
    expect(shortUrlOf(address)).toBe(short)
  })
})

describe('image capture', () => {
  let server: Server
  let origin = ''
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Matched by prefix because the tests append a query to the address.
      if (request.url?.startsWith('/file/ok.png')) {
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length })
        response.end(PNG)
      } else if (request.url?.startsWith('/file/page.html')) {
        response.writeHead(200, { 'content-type': 'text/html' })
        response.end('<html>')
      } else {
        // The 404 still claims to be an image, so the copy has to be refused for its status and
        // not for its content type.
        response.writeHead(404, { 'content-type': 'image/png' })
        response.end('missing')
      }
    })
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  async function capturing() {
    const d = await startOnStandin({}, { fileStoreOrigin: origin })
    // Start-up attaches the web session only after the cache folder has been prepared
    // asynchronously; the pause gives it time to get there before a load is reported.
    await settle()
    const folder = d.appManager.cache.cachePath
    const done = async () => {
      // Takes a snapshot of the captures pending at this moment, so it must be called after the
      // load has been reported.
      await Promise.all([...d.appManager.webSession.pending])
    }
    // The channel carries messages of several types, so only the cacheImage ones are kept.
    const records = () => d.shell.windows[1]!.webContents.messagesOn('main-process-messages').filter((m) => (m as { type: string }).type === 'cacheImage')
    return { ...d, folder, done, records }
  }

  it('copies a successful image under a new name and sends the record once the file is complete', async () => {
    const { shell, folder, done, records } = await capturing()
    shell.webRequest.complete({ url: `${origin}/file/ok.png?style=small` })
    await done()
    const files = readdirSync(folder)
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9A-F]{32}\.webp$/)
    const [message] = records() as Array<{ data: CachedImage }>
    expect(message?.data).toEqual({
      shortUrl: `${origin}/file/ok.png`,
      sourceUrl: `${origin}/file/ok.png?style=small`,
      localPath: path.join(folder, files[0]!),
      size: PNG.length,
    })
    // The copy is named .webp although it holds a PNG, and it is still served as image/png, so the
    // type cannot be taken from the file name.
    expect(await shell.request(`item://${message!.data.localPath}`).then((r) => r.headers.get('content-type'))).toBe('image/png')
  })

  // Each case breaks one condition. The last but one asks for an image the server would deliver
  // with 200, so it is the status the page saw that rules it out.
  it.each([
    ['a failed reply', { url: '/file/missing.png' }],
    ['a reply that is no image', { url: '/file/page.html' }],
    ['a load that is no image', { url: '/file/ok.png', resourceType: 'xhr' as const }],
    ['a load that failed in the page', { url: '/file/ok.png', statusCode: 500 }],
    ['an address outside the file folder', { url: '/other/ok.png' }],
  ])('keeps nothing for %s', async (_name, details) => {
    const { shell, folder, done, records } = await capturing()
    // The full address comes after the spread so that it replaces the relative one from the table.
    shell.webRequest.complete({ ...details, url: `${origin}${details.url}` })
    await done()
    expect(readdirSync(folder)).toEqual([])
    expect(records()).toEqual([])
  })

  it('writes a Windows path with "//" separators', async () => {
    const d = await startOnStandin({ platform: 'win32' })
    expect(d.appManager.cache.localPathOf('C:\\Users\\u\\temp\\A.webp')).toBe('C://Users//u//temp//A.webp')
    const mac = await startOnStandin({ platform: 'darwin' })
    expect(mac.appManager.cache.localPathOf('/Users/u/temp/A.webp')).toBe('/Users/u/temp/A.webp')
  })
})
