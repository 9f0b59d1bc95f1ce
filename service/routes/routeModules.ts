import type { RouteModule } from '../apiRoute'
import { userRoutes } from './user'

/** The route modules of the service API, one per concern. */
export const routeModules: readonly RouteModule[] = [userRoutes]
