/*
 * Checks which address an image attachment is shown under, first without a bridge on the window
 * and then with one. The desktop tests keep cache entries in a map and existing paths in a set,
 * and the bridge's methods answer from these two, so a test can hold an entry whose copy is
 * missing. The image store is the real module and is shared by all tests, which is why it is
 * emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoImageStore } from './MemoImageStore'
import type { NuvraBridge } from './nuvraBridge'
import type { CachedImage, FileRecord } from './records'
import { imageCacheKey, initialImageSrc, releaseObjectUrl, resolveImageSrc } from './resolveImageSrc'

afterEach(async () => {
  delete window.nuvra
  vi.restoreAllMocks()
  await MemoImageStore.clear()
})

describe('resolveImageSrc in the web host', () => {
  // The rows follow the order of choice: thumbnail, then data, then address, then "". An empty
  // thumbnail counts as not set.
  it.each([
    { label: 'the thumbnail when set', file: { id: 1, url: 'https://f/a.png?Expires=1', thumbnail_url: 'https://f/a_s.png' }, src: 'https://f/a_s.png' },
    { label: 'the address of an uploaded file without data', file: { id: 1, url: 'https://f/a.png?Expires=1' }, src: 'https://f/a.png?Expires=1' },
    { label: 'the address when the thumbnail is empty', file: { id: 1, url: 'https://f/a.png', thumbnail_url: '' }, src: 'https://f/a.png' },
    { label: '"" for a record with nothing to show', file: { id: 0 }, src: '' },
    { label: '"" for no record', file: undefined, src: '' },
  ])('gives $label', async ({ file, src }) => {
    expect(await resolveImageSrc(file as FileRecord | undefined)).toBe(src)
  })

  it('shows picked data through one object address per Blob until released', async () => {
    const create = vi.spyOn(URL, 'createObjectURL')
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    // The object address is remembered by Blob identity, so the record and the bare Blob below
    // must hold this same object to share one address.
    const data = new Blob(['png'], { type: 'image/png' })
    const pending: FileRecord = { id: 0, file: data }

    const first = await resolveImageSrc(pending)
    expect(first).toMatch(/^blob:/)
    expect(await resolveImageSrc(pending)).toBe(first)
    expect(await resolveImageSrc(data)).toBe(first)
    expect(initialImageSrc(pending)).toBe(first)
    expect(create).toHaveBeenCalledTimes(1)

    // Releasing also forgets the remembered address, so the next call registers a second one
    // instead of returning the revoked one.
    releaseObjectUrl(data)
    expect(revoke).toHaveBeenCalledWith(first)
    await resolveImageSrc(pending)
    expect(create).toHaveBeenCalledTimes(2)
  })
})

describe('resolveImageSrc in the desktop application', () => {
  let imageCache: Map<string, CachedImage>
  let filesOnDisk: Set<string>
  let bridge: NuvraBridge

  // Everything is rebuilt for each test, so call records start empty and the checks that a method
  // was not called hold.
  beforeEach(() => {
    imageCache = new Map()
    filesOnDisk = new Set()
    bridge = {
      send: vi.fn(),
      on: vi.fn(() => () => {}),
      off: vi.fn(),
      platform: 'darwin',
      log: vi.fn(),
      fileExists: vi.fn(async (path: string) => filesOnDisk.has(path)),
      shared: {
        get: vi.fn(),
        getImageCacheEntry: vi.fn(async (key: string) => imageCache.get(key)),
        setImageCacheEntry: vi.fn(async (key: string, entry: CachedImage) => void imageCache.set(key, entry)),
        deleteImageCacheEntry: vi.fn(async (key: string) => void imageCache.delete(key)),
        getOpenAtLogin: vi.fn(async () => null),
      },
    }
    window.nuvra = bridge
  })

  // The address has two question marks on purpose: the key is cut at the last, dropping
  // "?Expires=99" but keeping the style part.
  const url = 'https://oss.example/file/a.png?x-oss-process=style/w?Expires=99'
  const shortUrl = 'https://oss.example/file/a.png?x-oss-process=style/w'
  const cached: CachedImage = { shortUrl, sourceUrl: url, localPath: '/Users/me/temp/0A1B.webp', size: 10 }

  it.each([
    { url, key: shortUrl },
    { url: 'https://oss.example/file/b.png', key: 'https://oss.example/file/b.png' },
  ])('looks $url up under $key', async ({ url: address, key }) => {
    expect(imageCacheKey(address)).toBe(key)
    // The thumbnail is given to show that with a bridge the file's own address is looked up
    // instead.
    await resolveImageSrc({ id: 1, url: address, thumbnail_url: 'https://oss.example/file/thumb.png' })
    expect(bridge.shared.getImageCacheEntry).toHaveBeenCalledWith(key)
  })

  it('shows a cached copy that is on disk through the item scheme', async () => {
    imageCache.set(shortUrl, cached)
    filesOnDisk.add(cached.localPath)
    // Four slashes are right: the prefix ends in three and the absolute path brings its own.
    expect(await resolveImageSrc({ id: 1, url })).toBe('item:////Users/me/temp/0A1B.webp')
    expect(initialImageSrc({ id: 1, url })).toBe(url)
  })

  it('drops an entry whose copy is gone from the shared cache and the image store, and shows the address', async () => {
    imageCache.set(shortUrl, cached)
    await MemoImageStore.put(cached)
    expect(await resolveImageSrc({ id: 1, url })).toBe(url)
    // Both removals are awaited before the address is returned, so they can be checked at once.
    expect(imageCache.has(shortUrl)).toBe(false)
    expect(await MemoImageStore.get(shortUrl)).toBeUndefined()
  })

  it('shows the address without an entry, and keeps the entry when the bridge cannot answer', async () => {
    expect(await resolveImageSrc({ id: 1, url })).toBe(url)
    // Without an entry there is no path to test, so the disk is not asked.
    expect(bridge.fileExists).not.toHaveBeenCalled()

    imageCache.set(shortUrl, cached)
    // A rejected check says nothing about the copy. It goes to the catch branch, which skips the
    // removal, whereas an answer of false would drop the entry.
    vi.mocked(bridge.fileExists).mockRejectedValueOnce(new Error('ipc closed'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await resolveImageSrc({ id: 1, url })).toBe(url)
    expect(imageCache.has(shortUrl)).toBe(true)
  })

  it('shows a picked file that has no address yet from its data', async () => {
    const src = await resolveImageSrc({ id: 0, file: new Blob(['x']) })
    expect(src).toMatch(/^blob:/)
    // The bridge is set here, but without an address there is no key, so the data is used
    // directly.
    expect(bridge.shared.getImageCacheEntry).not.toHaveBeenCalled()
  })
})
