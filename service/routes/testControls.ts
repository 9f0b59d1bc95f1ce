import type { RouteModule } from '../apiRoute'

/** Controls that exist only when the service runs for tests (setting `testControls`). */
export const testControlRoutes: RouteModule = ({ api }) => {
  // Answers the parameters as they arrived, once the signature was accepted.
  api({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    path: '/test/echo',
    auth: 'none',
    handler: ({ params }) => params,
  })
}
