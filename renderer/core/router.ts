/**
 * The routes of the main page (hash history) and their guard. The same page serves the main window
 * and, at `tray`, the quick-entry window of the desktop application.
 */
import type { Component } from 'vue'
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { pageStore, type RootStore } from './RootStore'

/** Where a signed-in user who opened the sign-in page is sent instead, once. */
export const REDIRECT_KEY = 'redirect_path_after_login'

type Lazy = () => Promise<Component | { default: Component }>

/** The page of each route; `titleKey` is passed to a page that shows only its title. */
export const routePages: Record<string, { page: Lazy; titleKey?: string }> = {
  login: { page: () => import('./LoginPage.vue') },
  mine: { page: () => import('../memo/MinePage.vue') },
  register: { page: () => import('../account/Register.vue') },
  forget: { page: () => import('../account/ForgetPassword.vue') },
  notion_auth: { page: () => import('../account/NotionAuthRedirect.vue') },
  record_stat: { page: () => import('../review/RecordStat.vue') },
  export_memo: { page: () => import('../review/export/ExportMemo.vue') },
  tray: { page: () => import('../tray/Tray.vue') },
}

const PATHS: Record<string, string> = {
  login: '/login',
  mine: '/mine',
  register: '/register',
  forget: '/forgetpassword',
  notion_auth: '/notion_auth',
  record_stat: '/record_stat',
  export_memo: '/export_memo',
  tray: '/tray',
}

function route(name: string): RouteRecordRaw {
  const entry = routePages[name]
  if (!entry) throw new Error(`No page for the route ${name}`)
  return {
    path: PATHS[name] ?? `/${name}`,
    name,
    component: entry.page,
    ...(entry.titleKey ? { props: { titleKey: entry.titleKey } } : {}),
  }
}

export interface RouterOptions {
  /** The desktop application adds the quick-entry route. */
  desktop: boolean
  history?: RouterHistory
}

/**
 * The path stored for after the sign-in, taken (the key is removed) when it names one of the page's
 * own routes; never an outside address.
 */
export function takeRedirectPath(router: Router): string | undefined {
  const path = pageStore.get(REDIRECT_KEY)
  if (!path) return undefined
  pageStore.remove(REDIRECT_KEY)
  if (!path.startsWith('/') || path.startsWith('//')) return undefined
  const target = router.resolve(path)
  return target.matched.length > 0 && target.name !== 'login' && target.name !== 'register' ? target.fullPath : undefined
}

export function createAppRouter(store: RootStore, options: RouterOptions): Router {
  const names = ['login', 'mine', 'register', 'forget', 'notion_auth', 'record_stat', 'export_memo']
  if (options.desktop) names.push('tray')
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: names.map(route),
  })
  // A signed-in user is not shown the sign-in or registration page.
  router.beforeEach((to) => {
    if ((to.name === 'login' || to.name === 'register') && store.me) {
      return takeRedirectPath(router) ?? { name: 'mine' }
    }
    return true
  })
  return router
}
