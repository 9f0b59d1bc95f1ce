import type { RouteModule } from '../apiRoute'
import { accountRoutes } from './account'
import { fileRoutes } from './file'
import { integrationRoutes } from './integrations'
import { memoRoutes } from './memo'
import { notificationRoutes } from './notification'
import { reviewRoutes } from './review'
import { tagRoutes } from './tag'
import { updateRoutes } from './update'
import { userRoutes } from './user'
import { userSettingRoutes } from './userSetting'

/** The route modules of the service API, one per concern. */
export const routeModules: readonly RouteModule[] = [
  userRoutes,
  accountRoutes,
  userSettingRoutes,
  memoRoutes,
  tagRoutes,
  fileRoutes,
  reviewRoutes,
  notificationRoutes,
  integrationRoutes,
  updateRoutes,
]
