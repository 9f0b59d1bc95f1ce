/**
 * The checks an image passes before it is uploaded, and its downscaling to 1200 px when the account
 * does not keep images at full size.
 */

/** The message key that refuses a file, or the file that goes up (the original or a smaller copy). */
export type ImageCheck = { ok: true; file: File } | { ok: false; messageKey: string }

/** Images higher than this are refused. */
export const MAX_IMAGE_HEIGHT = 16000
/** Downscaled images are at most this wide. */
export const MAX_IMAGE_WIDTH = 1200

const UNSUPPORTED_ENDINGS = new Set(['PSD', 'HEIC', 'HEIF'])

/** A decoded image: its size and a way to draw it onto a canvas. */
export interface DecodedImage {
  width: number
  height: number
  source: CanvasImageSource
  close?: () => void
}

/** How images are decoded and re-encoded; the page's own canvas by default, replaceable in tests. */
export interface ImageCodec {
  decode(file: Blob): Promise<DecodedImage>
  encode(image: DecodedImage, width: number, height: number, type: string): Promise<Blob>
}

export const canvasCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file)
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  },
  encode(image, width, height, type) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return Promise.reject(new Error('The page cannot draw images'))
    context.drawImage(image.source, 0, 0, width, height)
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), type)
    })
  },
}

/** The file name's last dot-separated part, upper-cased. */
function ending(name: string): string {
  const parts = name.split('.')
  return parts.length > 1 ? (parts[parts.length - 1] ?? '').toUpperCase() : ''
}

/** The type checks that need no decoding: unsupported endings first, then "not an image". */
export function checkImageType(file: { name: string; type: string }): string | null {
  if (UNSUPPORTED_ENDINGS.has(ending(file.name))) return 'nveditor.message.unsupport_file_type'
  if (!file.type.includes('image')) return 'nveditor.message.only_upload_image'
  return null
}

/**
 * Checks one image and, with `needCompress`, re-encodes it at most 1200 px wide in its own type.
 * A file that cannot be decoded is refused as not being an image.
 */
export async function checkImageForUpload(file: File, needCompress: boolean, codec: ImageCodec = canvasCodec): Promise<ImageCheck> {
  const refused = checkImageType(file)
  if (refused) return { ok: false, messageKey: refused }
  let image: DecodedImage
  try {
    image = await codec.decode(file)
    if (!(image.width > 0 && image.height > 0)) throw new Error('The image has no size')
  } catch {
    return { ok: false, messageKey: 'nveditor.message.only_upload_image' }
  }
  try {
    if (image.height > MAX_IMAGE_HEIGHT) return { ok: false, messageKey: 'nveditor.message.image_too_large' }
    if (!needCompress) return { ok: true, file }
    const width = Math.min(image.width, MAX_IMAGE_WIDTH)
    const height = Math.round((image.height * width) / image.width)
    const blob = await codec.encode(image, width, height, file.type)
    return { ok: true, file: new File([blob], file.name, { type: file.type }) }
  } catch (error) {
    console.error('Downscaling an image failed; it goes up as it is', error)
    return { ok: true, file }
  } finally {
    image.close?.()
  }
}
