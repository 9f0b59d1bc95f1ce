import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import type { RouteModule } from '../apiRoute'
import { replyBody } from '../apiRoute'
import { publicOrigin } from '../publicOrigin'
import { resolveInside } from '../serveStaticPage'
import { serviceTexts } from '../serviceTexts'

/** Path of the served update folder below the service origin. */
export const UPDATE_ROUTE = '/update'
const PACKAGE = 'app.zip'

/**
 * The latest-version record and the update folder it names: the setting `updateDir` served under
 * UPDATE_ROUTE, holding the incremental package "app.zip".
 */
export const updateRoutes: RouteModule = ({ app, api, settings }) => {
  api({
    method: 'GET',
    path: '/electron/latest',
    auth: 'none',
    handler: async ({ request }) => {
      const size = await stat(join(settings.updateDir, PACKAGE)).then(
        (info) => (info.isFile() ? info.size : 0),
        () => 0,
      )
      return { version: settings.updateVersion, total: size, url: publicOrigin(request) + UPDATE_ROUTE }
    },
  })

  app.get(`${UPDATE_ROUTE}/*`, async (request, reply) => {
    const path = `/${(request.params as Record<string, string>)['*'] ?? ''}`
    // Only plain files of the folder itself: no sub-folders, nothing outside it.
    const file = path.split('/').length === 2 ? resolveInside(settings.updateDir, path) : undefined
    const info = file ? await stat(file).catch(() => undefined) : undefined
    // A link inside the folder may not lead out of it.
    const [real, root] = file ? await Promise.all([realpath(file).catch(() => ''), realpath(settings.updateDir).catch(() => '')]) : ['', '']
    if (!file || !info?.isFile() || !root || !real.startsWith(root + sep)) {
      return reply.code(404).send(replyBody(request, -1, serviceTexts.notFound))
    }
    return reply
      .header('Content-Type', file.endsWith('.zip') ? 'application/zip' : 'application/octet-stream')
      .header('Content-Length', String(info.size))
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(file))
  })
}
