/*
 * Exercises the usage-event queue in a simulated page, from loading the script to the commands
 * that clicks and page visits push. The tests share `window._hmt`, the script element and the
 * address hash, so each one starts from the setup hook and is undone by the teardown hook.
 * Expectations compare whole queued commands, which pins their order and defaults too.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { baiduEventTracking, loadAnalyticsScript, trackEvent, trackPageVisit } from './analytics'

/** The page's own scripts load as if the file were there (the test page has no files to serve). */
function scriptFilesLoad(flag: boolean): void {
  const settings = (window as unknown as { happyDOM: { settings: { disableJavaScriptFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
  // Both flags change together: with loading disabled but not treated as success, the script
  // element would fire `error`, whose listener deletes the queue.
  settings.disableJavaScriptFileLoading = flag
  settings.handleDisabledFileLoadingAsSuccess = flag
}

describe('analytics', () => {
  beforeEach(() => {
    // A fixed Windows user agent makes the "-win" category suffix the same on every machine.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Windows NT 10.0)')
    scriptFilesLoad(true)
  })
  afterEach(() => {
    delete window._hmt
    // A leftover element would make the next `loadAnalyticsScript` return true early, without
    // creating the queue again.
    document.querySelectorAll('script[name="hm"]').forEach((s) => s.remove())
    location.hash = ''
    vi.restoreAllMocks()
    scriptFilesLoad(false)
  })

  it('does nothing and raises nothing without the tracking script', () => {
    expect(loadAnalyticsScript('')).toBe(false)
    expect(document.querySelector('script[name="hm"]')).toBeNull()
    expect(() => trackEvent('a', 'b', 'stat', 1)).not.toThrow()
    expect(window._hmt).toBeUndefined()
  })

  it('loads the script once for a site key and queues events with platform and feature label', () => {
    expect(loadAnalyticsScript('abc')).toBe(true)
    loadAnalyticsScript('abc')
    expect(document.querySelectorAll('script[name="hm"]')).toHaveLength(1)
    trackEvent('数据导出', '条件-开始', 'stat', 0)
    trackEvent('MEMO卡片', '点击链接', 'not_in_table')
    trackEvent('x', 'y')
    // Dropped for lack of both category and action, so six calls leave five commands.
    trackEvent(undefined, undefined, 'stat')
    trackPageVisit('lucky', 'menu')
    trackPageVisit(null)
    expect(window._hmt).toEqual([
      ['_trackEvent', '数据导出-win', '条件-开始', '-记录统计', 0],
      ['_trackEvent', 'MEMO卡片-win', '点击链接', '-not_in_table', 0],
      ['_trackEvent', 'x-win', 'y', '', 0],
      ['_trackEvent', '页面访问-win', '随机漫步', '-menu', 0],
      ['_trackEvent', '页面访问-win', '首页', '', 0],
    ])
  })

  it('loads the tracking script from the app\'s own files, and drops every event when the file is not there', () => {
    expect(loadAnalyticsScript('abc')).toBe(true)
    const script = document.querySelector<HTMLScriptElement>('script[name="hm"]')!
    expect(script.getAttribute('src')).toBe('./hm.js')
    trackEvent('x', 'y')
    expect(window._hmt).toHaveLength(1)
    // Fired by hand, since the setup makes the load succeed.
    script.dispatchEvent(new Event('error'))
    expect(window._hmt).toBeUndefined()
    expect(() => trackEvent('x', 'y')).not.toThrow()
    expect(window._hmt).toBeUndefined()
  })

  it('sends a click event with the route query "from" through the directive', async () => {
    // The queue is created directly because the directive only needs it to exist, not the script.
    window._hmt = []
    location.hash = '#/mine?from=sidebar'
    const Button = defineComponent({
      render: () => withDirectives(h('button', 'go'), [[baiduEventTracking, { feature: '登录页操作', action: '登录按钮' }]]),
    })
    const wrapper = mount(Button)
    await wrapper.find('button').trigger('click')
    wrapper.unmount()
    expect(window._hmt).toEqual([['_trackEvent', '登录页操作-win', '登录按钮', '-sidebar', 0]])
  })
})
