/**
 * Memo images as data addresses, so that a capture of the share card holds them even though they
 * come from another origin.
 */

import { buildSettings } from '../../core/buildSettings'

export interface ImageHosts {
  bucketHost: string
  staticHost: string
}

export const imageHosts: ImageHosts = {
  bucketHost: buildSettings.ossBucketHost,
  staticHost: buildSettings.staticContentHost,
}

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/** The data type for an address: by the extension of its path; PNG for any other. */
export function imageTypeOf(address: string): string {
  const path = address.split(/[?#]/)[0] ?? ''
  const dot = path.lastIndexOf('.')
  const extension = dot === -1 ? '' : path.slice(dot + 1).toLowerCase()
  return TYPES[extension] ?? 'image/png'
}

/** The address with the bucket host replaced by the static-content host, when both are set. */
export function staticAddressOf(address: string, hosts: ImageHosts = imageHosts): string {
  if (!hosts.bucketHost || !hosts.staticHost) return address
  try {
    const url = new URL(address)
    if (url.host !== hosts.bucketHost) return address
    url.host = hosts.staticHost
    return url.href
  } catch {
    return address
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`The image ${address} did not load`))
    image.src = address
  })
}

/**
 * The image as a data address drawn on a canvas of its natural size. An address that is not http(s)
 * (already a data or blob address, or a cached copy) stays as it is, and so does one whose image
 * fails to load or taints the canvas.
 */
export async function getBase64(address: string): Promise<string> {
  if (!address.startsWith('http')) return address
  try {
    const image = await loadImage(staticAddressOf(address))
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (!context) return address
    context.drawImage(image, 0, 0)
    return canvas.toDataURL(imageTypeOf(address))
  } catch (error) {
    console.warn('An image of the share card stays an address', error)
    return address
  }
}

/** Replaces the source of every image of class "oss" inside the node by its data address, all together. */
export async function inlineImages(node: ParentNode): Promise<void> {
  const images = [...node.querySelectorAll<HTMLImageElement>('img.oss')]
  await Promise.all(
    images.map(async (image) => {
      if (image.src.startsWith('data:')) return
      const source = image.getAttribute('data-source') ?? image.src
      image.src = await getBase64(source)
    }),
  )
}
