/*
 * Exercises the image check and the attachment row without real image decoding or a server. A fake
 * codec takes an image's size from its file name, and setup() gives the list an upload function
 * that just records its calls, so a test plays the service by calling onProgress and the callback
 * itself. Refusal keys and upload error texts land in one messages array, in the order they were
 * raised.
 */
import { describe, expect, it } from 'vitest'
import type { UploadCallback, UploadRequest } from '../../core/memo-service/attachmentUpload'
import type { FileRecord } from '../../core/records'
import { AttachmentList, type AttachmentDeps } from './AttachmentList'
import { checkImageForUpload, type ImageCodec } from './checkImageForUpload'

/** Decodes every file to the size written in its name ("w x h.png"); encodes to the size asked. */
const codec: ImageCodec = {
  async decode(file) {
    const match = /(\d+)x(\d+)/.exec((file as File).name)
    // A name without a size, such as "broken.png", stands for a file that cannot be decoded.
    if (!match) throw new Error('not an image')
    return { width: Number(match[1]), height: Number(match[2]), source: {} as CanvasImageSource }
  },
  async encode(_image, width, height, type) {
    // The requested size becomes the file's text, so a test can read back which size was encoded.
    return new Blob([`${width}x${height}`], { type })
  },
}

const image = (name = '100x100.png', type = 'image/png'): File => new File(['data'], name, { type })

interface PendingUpload {
  request: UploadRequest
  callback: UploadCallback
}

function setup(overrides: Partial<AttachmentDeps> = {}) {
  const uploads: PendingUpload[] = []
  const messages: string[] = []
  // The list gets these flags through functions, so a change made after construction applies to
  // the next file taken.
  let online = true
  let compress = false
  const list = new AttachmentList({
    isOnLine: () => online,
    needCompress: () => compress,
    upload: (request, callback) => uploads.push({ request, callback }),
    refuse: (key) => messages.push(key),
    fail: (message) => messages.push(message),
    codec,
    ...overrides,
  })
  return {
    list,
    uploads,
    messages,
    goOffline: () => (online = false),
    compress: () => (compress = true),
  }
}

const served = (id: number): FileRecord => ({ id, url: `https://files/${id}`, type: 'image', name: `${id}.png` })

describe('checking an image', () => {
  it.each([
    ['photo.HEIC', 'image/heic', 'nveditor.message.unsupport_file_type'],
    ['scan.heif', 'image/heif', 'nveditor.message.unsupport_file_type'],
    ['layers.PsD', 'image/vnd.adobe.photoshop', 'nveditor.message.unsupport_file_type'],
    ['notes.txt', 'text/plain', 'nveditor.message.only_upload_image'],
    ['100x16001.png', 'image/png', 'nveditor.message.image_too_large'],
    ['broken.png', 'image/png', 'nveditor.message.only_upload_image'],
  ])('%s (%s) is refused with %s', async (name, type, messageKey) => {
    expect(await checkImageForUpload(image(name, type), false, codec)).toEqual({ ok: false, messageKey })
  })

  it('an image exactly 16000 px high passes', async () => {
    expect((await checkImageForUpload(image('100x16000.png'), false, codec)).ok).toBe(true)
  })

  // With downscaling on, 4000x3000 shrinks by 0.3 to 1200x900. The 800x600 image keeps its size
  // but is still encoded again: its text becomes "800x600" instead of "data".
  it.each([
    [false, '4000x3000.jpg', null],
    [true, '4000x3000.jpg', '1200x900'],
    [true, '800x600.jpg', '800x600'],
  ])('downscaling %s: %s goes up as %s', async (needCompress, name, encoded) => {
    const original = image(name, 'image/jpeg')
    const result = await checkImageForUpload(original, needCompress, codec)
    if (!result.ok) throw new Error('refused')
    // Without downscaling the very same File object must come back, not a copy.
    if (encoded === null) expect(result.file).toBe(original)
    else {
      expect(await result.file.text()).toBe(encoded)
      expect(result.file).toMatchObject({ name, type: 'image/jpeg' })
    }
  })
})

describe('the attachment row', () => {
  it('shows an online upload at 30, 50, 80, then 100 once registered, and keeps its id', async () => {
    const { list, uploads } = setup()
    // add() resolves once the file is in the row, while its upload is still open.
    await list.add([image()], 'dialog')
    const [first] = list.items
    expect(first).toMatchObject({ status: 'uploading', progress: 30 })
    const upload = uploads[0]
    if (!upload) throw new Error('no upload started')
    upload.request.onProgress?.({ percent: 50 })
    expect(list.items[0]?.progress).toBe(50)
    upload.request.onProgress?.({ percent: 100 })
    // A reported 100 is capped at 99, because 100 is kept for a file the service has registered.
    expect(list.items[0]?.progress).toBe(99)
    upload.callback(served(42))
    expect(list.items[0]).toMatchObject({ id: 42, url: 'https://files/42', progress: 100, status: 'success' })
    expect(list.fileIds).toEqual([42])
  })

  it('a failed upload says why and leaves the row, so nothing is kept that the memo would lose', async () => {
    const { list, uploads, messages } = setup()
    await list.add([image(), image('200x200.png')], 'paste')
    // Files of a batch are taken one after another, so uploads[0] belongs to the first image and
    // uploads[1] to the second.
    uploads[0]?.callback(false, new Error('storage down'))
    uploads[1]?.callback(served(8))
    expect(messages).toEqual(['storage down'])
    expect(list.items.map((item) => item.id)).toEqual([8])
  })

  it('waits for uploads in flight before it counts as settled', async () => {
    const { list, uploads } = setup()
    void list.add([image()], 'dialog')
    let settled = false
    const waiting = list.settled().then(() => (settled = true))
    await Promise.resolve()
    // A full timer turn lets the image check finish and the upload start. Had none started, the
    // optional callback call below would do nothing and the final wait would not end.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    expect(list.busy).toBe(true)
    uploads[0]?.callback(served(1))
    await waiting
    expect(list.fileIds).toEqual([1])
  })

  it.each(['paste', 'drop', 'dialog'] as const)('with nine attachments a tenth from %s is refused', async (source) => {
    const { list, messages, uploads } = setup()
    // 9 in the row plus 1 new makes 10, over the limit of 9. The file is a PNG, so the drop filter
    // lets it through to the same limit check.
    list.reset(Array.from({ length: 9 }, (_, i) => served(i + 1)))
    await list.add([image()], source)
    expect(messages).toEqual(['nveditor.on_exceed_file_limit'])
    expect(list.items).toHaveLength(9)
    expect(uploads).toHaveLength(0)
  })

  it('a batch that would pass nine is refused whole, counting files still on their way', async () => {
    const { list, messages } = setup()
    list.reset(Array.from({ length: 5 }, (_, i) => served(i + 1)))
    // Not awaited, so these two are still pending when the next batch arrives: 5 + 2 + 3 = 10 is
    // refused, whereas 5 + 3 = 8 would pass if pending files were not counted.
    const first = list.add([image(), image()], 'paste')
    await list.add([image(), image(), image()], 'drop')
    expect(messages).toEqual(['nveditor.on_exceed_file_limit'])
    await first
    expect(list.items).toHaveLength(7)
  })

  it('a refused file leaves the others of its batch alone; a drop ignores what is no image', async () => {
    const { list, messages } = setup()
    await list.add([image('a.HEIC', 'image/heic'), image('300x300.png')], 'dialog')
    // The drop filter removes the PDF by its type, which leaves an empty batch and therefore no
    // message.
    await list.add([new File(['x'], 'doc.pdf', { type: 'application/pdf' })], 'drop')
    expect(messages).toEqual(['nveditor.message.unsupport_file_type'])
    expect(list.items).toHaveLength(1)
  })

  it('offline keeps local files; removing one keeps the other, and the local save passes them as {id 0, file}', async () => {
    const { list, goOffline, uploads } = setup()
    list.reset([served(3)])
    goOffline()
    await list.add([image('10x10.png'), image('20x20.png')], 'paste')
    expect(uploads).toHaveLength(0)
    expect(list.hasLocalFiles).toBe(true)
    // The skipped first entry is the memo's own file 3, which stays ahead of the two added
    // offline.
    const [, firstLocal, secondLocal] = list.items
    if (!firstLocal || !secondLocal) throw new Error('local files missing')
    list.remove(firstLocal.uid)
    const files = list.offlineFiles()
    expect(files).toHaveLength(2)
    // Equality holds because the row's own fields, such as uid and progress, are stripped from the
    // record.
    expect(files[0]).toEqual(served(3))
    expect(files[1]).toMatchObject({ id: 0, name: '20x20.png' })
    expect(await (files[1]?.file as Blob).text()).toBe('data')
    // The local file still has id 0, so it is left out of the service ids.
    expect(list.fileIds).toEqual([3])
  })

  it('moves a tile within the row; the ids follow the display order', () => {
    const { list } = setup()
    list.reset([served(1), served(2), served(3)])
    list.move(2, 0)
    expect(list.fileIds).toEqual([3, 1, 2])
    // Index 9 lies outside a row of three, so the move is ignored and the order stays.
    list.move(0, 9)
    expect(list.fileIds).toEqual([3, 1, 2])
  })
})
