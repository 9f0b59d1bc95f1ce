/**
 * Usage events for the web-analytics service, through the command queue that its tracking script
 * defines. Without a site key the script is never loaded, the queue never exists and every call does
 * nothing.
 */
import type { Directive, DirectiveBinding } from 'vue'
import { buildSettings } from './buildSettings'
import { detectOS } from './pageHelpers'

/** One command of the tracking queue. */
export type AnalyticsCommand = [string, ...Array<string | number>]

declare global {
  interface Window {
    _hmt?: AnalyticsCommand[]
  }
}

const FEATURE_NAMES: Readonly<Record<string, string>> = {
  sidemenu: '侧边栏菜单',
  sidemenu_passcode: '侧边栏锁定',
  backlink: '反向链接',
  thread: '引用批注',
  tagicon_change: '更换图标',
  notify: '每日回顾',
  stat: '记录统计',
  notifications: '消息通知',
  pin_memo: '多条置顶',
  wechat_voice: '微信语音输入',
  account: '设置-基本信息',
  account_storage: '设置-原图上传',
  account_zen: '设置-禅定模式',
  account_passcode: '设置-密码锁',
  notion: '设置-同步Notion',
  incoming_webhook: '记录API',
  wechat_notice: '微信通知',
}

const PAGE_NAMES: Readonly<Record<string, string>> = {
  notify: '每日回顾',
  lucky: '随机漫步',
  wechat: '微信输入',
  account: '账号详情',
  hotkey: '快捷键设置',
  notion_sync: 'Notion同步',
  export: '导出数据',
  stat: '记录统计',
  notifications: '消息通知',
  incoming_webhook: '记录API',
}

const SCRIPT_NAME = 'hm'

/**
 * The tracking script (the analytics service's own code, carrying the site key) is one of the app's
 * own files: the pages load no script from elsewhere, which their content security policy enforces.
 */
export const ANALYTICS_SCRIPT_SRC = './hm.js'

/**
 * Puts the tracking script before the document's first script, once, and only when the build has a
 * site key. When the build ships no such file, the queue goes with the failed load and every event is
 * dropped.
 */
export function loadAnalyticsScript(siteKey: string = buildSettings.analyticsSiteKey): boolean {
  if (!siteKey || typeof document === 'undefined') return false
  if (document.querySelector(`script[name="${SCRIPT_NAME}"]`)) return true
  window._hmt = window._hmt ?? []
  const script = document.createElement('script')
  script.setAttribute('name', SCRIPT_NAME)
  script.async = true
  script.src = ANALYTICS_SCRIPT_SRC
  script.addEventListener('error', () => {
    delete window._hmt
  })
  const first = document.getElementsByTagName('script')[0]
  if (first?.parentNode) first.parentNode.insertBefore(script, first)
  else document.head.appendChild(script)
  return true
}

function label(feature: string | null | undefined): string {
  if (feature === null || feature === undefined || feature === '') return ''
  return `-${FEATURE_NAMES[feature] ?? feature}`
}

/** Sends one event; nothing without the tracking queue or without both category and action. */
export function trackEvent(category?: string | null, action?: string | null, feature?: string | null, value?: number): void {
  const queue = typeof window === 'undefined' ? undefined : window._hmt
  if (!queue || typeof queue.push !== 'function') return
  if (!category && !action) return
  const os = detectOS()
  const platformCategory = os ? `${category ?? ''}-${os}` : (category ?? '')
  queue.push(['_trackEvent', platformCategory, action ?? '', label(feature), value ?? 0])
}

/** An event for a side page of the main page ("首页" for the memo stream). */
export function trackPageVisit(pageKey: string | null | undefined, from?: string | null): void {
  trackEvent('页面访问', (pageKey && PAGE_NAMES[pageKey]) || '首页', from)
}

export interface TrackingValue {
  feature: string
  action: string
}

type TrackedElement = HTMLElement & { __trackClick?: (event: Event) => void; __trackValue?: TrackingValue }

/** The query parameter `from` of the current route, read from the address. */
function fromOfAddress(): string | undefined {
  const hash = typeof location === 'undefined' ? '' : location.hash
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : ''
  return new URLSearchParams(query).get('from') ?? undefined
}

/** `v-baidu-event-tracking="{feature, action}"`: each click sends the event with the route's `from`. */
export const baiduEventTracking: Directive<HTMLElement, TrackingValue> = {
  mounted(el: TrackedElement, binding: DirectiveBinding<TrackingValue>) {
    el.__trackValue = binding.value
    el.__trackClick = () => {
      const value = el.__trackValue
      if (value) trackEvent(value.feature, value.action, fromOfAddress())
    }
    el.addEventListener('click', el.__trackClick)
  },
  updated(el: TrackedElement, binding: DirectiveBinding<TrackingValue>) {
    el.__trackValue = binding.value
  },
  unmounted(el: TrackedElement) {
    if (el.__trackClick) el.removeEventListener('click', el.__trackClick)
    delete el.__trackClick
    delete el.__trackValue
  },
}
