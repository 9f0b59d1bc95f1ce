/*
 * Answers a page request from a folder on disk, checking the location twice: first the URL path as
 * text, then the real path of the file found, after links are followed. A path refused by the
 * first check gets 400. One that finds no file falls back to index.html when it has no extension,
 * and otherwise gets 404. Content type and caching follow the file finally chosen, not the URL.
 */
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { replyBody } from './apiRoute'
import { serviceTexts } from './serviceTexts'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.zip': 'application/zip',
}

function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = urlPath
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/')
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the caller turns undefined
    // into a 400.
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  // The leading "." keeps the path relative, as resolve would take "/a.js" for an absolute path
  // and drop root. With root /srv/dist, "/../x" becomes /srv/x and fails the next test.
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`)
  // The separator matters: without it /srv/dist-old would count as inside /srv/dist.
  return target === root || target.startsWith(root + sep) ? target : undefined
}

async function fileAt(path: string, realRoot: string): Promise<string | undefined> {
  try {
    let file = path
    let info = await stat(file)
    if (info.isDirectory()) {
      file = join(file, 'index.html')
      info = await stat(file)
    }
    if (!info.isFile()) return undefined
    // Links inside the folder may not point out of it.
    const real = await realpath(file)
    return real.startsWith(realRoot + sep) ? real : undefined
  } catch {
    return undefined
  }
}

/**
 * Serves the built pages: a file of the folder by its path, or index.html for a path without a file
 * extension (the pages' own routes). Nothing outside the folder is ever read.
 */
export async function serveStaticPage(request: FastifyRequest, reply: FastifyReply, dir: string): Promise<FastifyReply> {
  const root = resolve(dir)
  const urlPath = request.url.split('?')[0] ?? '/'
  const target = resolveInside(root, urlPath)
  if (!target) return reply.code(400).send(replyBody(request, -1, serviceTexts.badRequest))

  let realRoot: string
  try {
    // The folder may itself be reached through a link, so files are compared with its real path.
    realRoot = await realpath(root)
  } catch {
    return reply.code(404).send(replyBody(request, -1, serviceTexts.pagesNotBuilt))
  }
  let file = await fileAt(target, realRoot)
  // "/memo/12" gets index.html, while a missing "/app.js" stays a 404 instead of returning HTML as
  // a script.
  if (!file && extname(target) === '') file = await fileAt(join(root, 'index.html'), realRoot)
  if (!file) {
    // Tells the two 404s apart: without an index.html the whole build is absent, not just this
    // address.
    const missingIndex = !(await fileAt(join(root, 'index.html'), realRoot))
    return reply.code(404).send(replyBody(request, -1, missingIndex ? serviceTexts.pagesNotBuilt : serviceTexts.notFound))
  }
  const type = contentType(file)
  return reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600')
    .send(createReadStream(file))
}
