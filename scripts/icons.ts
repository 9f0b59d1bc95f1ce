/**
 * Draws the application's icons from the SVG sources in icons/ (headless Chromium renders each size
 * with a transparent background) and writes the files the build and the packager use:
 *
 * - public/icons/: the tray images (darkTemplate.png and @2x, the macOS template image, also used on
 *   Linux) and icon.ico (Windows tray and installer); copied into dist/icons by `vite build`;
 * - public/img/: the two browser marks of the outdated-browser notice;
 * - icons/: icon.icns (macOS bundle) and icon.png (1024 px), read only by the packager.
 *
 *   npm run icons
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './findChromium'

const root = fileURLToPath(new URL('..', import.meta.url))
const source = (name: string): string => readFileSync(`${root}icons/${name}`, 'utf8')

/** An ICO file holding PNG images (Windows Vista and later read these). */
export function icoOf(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index
    header.writeUInt8(size >= 256 ? 0 : size, entry)
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1)
    header.writeUInt16LE(1, entry + 4)
    header.writeUInt16LE(32, entry + 6)
    header.writeUInt32LE(png.length, entry + 8)
    header.writeUInt32LE(offset, entry + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((image) => image.png)])
}

/** An ICNS file of PNG entries, each under its four-letter type. */
export function icnsOf(entries: Array<{ type: string; png: Buffer }>): Buffer {
  const parts = entries.map(({ type, png }) => {
    const head = Buffer.alloc(8)
    head.write(type, 0, 'ascii')
    head.writeUInt32BE(png.length + 8, 4)
    return Buffer.concat([head, png])
  })
  const head = Buffer.alloc(8)
  head.write('icns', 0, 'ascii')
  head.writeUInt32BE(8 + parts.reduce((sum, part) => sum + part.length, 0), 4)
  return Buffer.concat([head, ...parts])
}

const ICNS_TYPES: Array<[string, number]> = [
  ['icp4', 16], ['icp5', 32], ['icp6', 64], ['ic07', 128], ['ic08', 256], ['ic09', 512], ['ic10', 1024],
  ['ic11', 32], ['ic12', 64], ['ic13', 256], ['ic14', 512],
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  const cache = new Map<string, Buffer>()
  const render = async (svg: string, size: number): Promise<Buffer> => {
    const key = `${size}:${svg}`
    const known = cache.get(key)
    if (known) return known
    await page.setViewportSize({ width: size, height: size })
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    await page.setContent(`<body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`)
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
    cache.set(key, png)
    return png
  }
  try {
    const icon = source('icon.svg')
    const tray = source('tray.svg')
    mkdirSync(`${root}public/icons`, { recursive: true })
    mkdirSync(`${root}public/img`, { recursive: true })
    writeFileSync(`${root}public/icons/darkTemplate.png`, await render(tray, 16))
    writeFileSync(`${root}public/icons/darkTemplate@2x.png`, await render(tray, 32))
    const icoSizes = [16, 24, 32, 48, 64, 128, 256]
    const ico: Array<{ size: number; png: Buffer }> = []
    for (const size of icoSizes) ico.push({ size, png: await render(icon, size) })
    writeFileSync(`${root}public/icons/icon.ico`, icoOf(ico))
    const icns: Array<{ type: string; png: Buffer }> = []
    for (const [type, size] of ICNS_TYPES) icns.push({ type, png: await render(icon, size) })
    writeFileSync(`${root}icons/icon.icns`, icnsOf(icns))
    writeFileSync(`${root}icons/icon.png`, await render(icon, 1024))
    for (const name of ['browser-chrome', 'browser-edge']) writeFileSync(`${root}public/img/${name}.png`, await render(source(`${name}.svg`), 96))
  } finally {
    await browser.close()
  }
  console.log('icons written to public/icons, public/img and icons/')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
