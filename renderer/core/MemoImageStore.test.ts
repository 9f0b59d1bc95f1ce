/*
 * Checks that cached image records can be stored, listed in key order, iterated, removed and read
 * again over a second connection, and that malformed records are refused. The cases share the one
 * page-wide store, so the first two empty it at their end and the last one counts on finding it
 * empty.
 */
import { describe, expect, it } from 'vitest'
import { deleteLocalDatabase, openLocalDatabase } from './LocalDatabase'
import { ImageStore, MEMO_IMAGE_STORE_DATABASE, MemoImageStore } from './MemoImageStore'
import type { CachedImage } from './records'

const image = (name: string): CachedImage => ({
  shortUrl: `https://oss.example/file/${name}.png`,
  sourceUrl: `https://oss.example/file/${name}.png?x-oss-process=style/w`,
  localPath: `/cache/temp/${name}.webp`,
  size: 1234,
})

describe('MemoImageStore', () => {
  it('sets, gets, lists in key order and removes records by short address', async () => {
    await MemoImageStore.put(image('b'))
    await MemoImageStore.put(image('a'))
    // A NaN size is still of type number, so it must be accepted and come back as NaN; a JSON
    // round trip would turn it into null.
    await MemoImageStore.set(image('c').shortUrl, { ...image('c'), size: Number.NaN })
    expect(await MemoImageStore.get(image('a').shortUrl)).toEqual(image('a'))
    expect((await MemoImageStore.entries()).map(([key]) => key)).toEqual(['a', 'b', 'c'].map((n) => image(n).shortUrl))
    expect(Number.isNaN((await MemoImageStore.get(image('c').shortUrl))?.size)).toBe(true)

    await MemoImageStore.remove(image('b').shortUrl)
    // Removing a key that was never stored must resolve quietly.
    await MemoImageStore.remove('https://never.example/stored.png')
    const seen: string[] = []
    await MemoImageStore.iterate((value, key) => seen.push(`${key}=${value.localPath}`))
    expect(seen).toEqual([`${image('a').shortUrl}=/cache/temp/a.webp`, `${image('c').shortUrl}=/cache/temp/c.webp`])
    await MemoImageStore.clear()
  })

  it('keeps records across connections and across a deletion of the local database', async () => {
    await MemoImageStore.put(image('kept'))
    await openLocalDatabase()
    await deleteLocalDatabase()
    // The shared instance is closed first, so the record read below has to come from the database
    // and not from that instance.
    await MemoImageStore.close()
    const reopened = new ImageStore(MEMO_IMAGE_STORE_DATABASE)
    expect(await reopened.get(image('kept').shortUrl)).toEqual(image('kept'))
    await reopened.clear()
    await reopened.close()
  })

  it.each([
    { label: 'nothing', value: undefined },
    { label: 'a text', value: 'x' },
    { label: 'no localPath', value: { shortUrl: 'https://a/b.png', sourceUrl: 'https://a/b.png', size: 1 } },
    { label: 'size as text', value: { ...image('z'), size: '12' } },
  ])('refuses $label and stores nothing', async ({ value }) => {
    await expect(MemoImageStore.put(value)).rejects.toThrow(TypeError)
    expect(await MemoImageStore.entries()).toEqual([])
  })
})
