/*
 * Mounts AutoTags with `ApiClient.request` answered by one fixed reply per test, then reads the
 * boxes, the Switch and the empty text from the rendered DOM. Each test goes through `open`, which
 * waits for the request made at mount to settle before anything is read. The cases cover a surplus
 * of keywords, too few of them, none at all, and a click that leads out to the web app.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, type ApiReply } from '../core/ApiClient'
import { i18n } from '../core/i18n'
import * as pageHelpers from '../core/pageHelpers'
import AutoTags from './AutoTags.vue'

/**
 * Names are distinct and counts start at 7: `keywords(3)` gives word0 with 7, word1 with 8 and
 * word2 with 9.
 */
const keywords = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `word${i}`, count: i + 7 }))

async function open(reply: ApiReply) {
  const request = vi.spyOn(ApiClient, 'request').mockResolvedValue(reply)
  const wrapper = mount(AutoTags, { global: { plugins: [i18n], stubs: { AppMenu: true } } })
  await flushPromises()
  // Reads the DOM anew on each call, so a result kept before a click can be compared with one
  // taken after it.
  const names = () => wrapper.findAll('.auto-tag-name').map((box) => box.text())
  return { wrapper, request, names }
}

beforeAll(() => i18n.changeLang('en'))
afterEach(() => vi.restoreAllMocks())
enableAutoUnmount(afterEach)

describe('AutoTags', () => {
  it('16 picks of 40 keywords; Switch draws again from the same reply without a request', async () => {
    const { wrapper, request, names } = await open({ status: 200, data: { code: 0, message: '', data: keywords(40) } })
    const first = names()
    expect(first).toHaveLength(16)
    await wrapper.get('[data-test="auto-tags-switch"]').trigger('click')
    expect(names()).toHaveLength(16)
    expect(names()).not.toEqual(first)
    expect(request).toHaveBeenCalledOnce()
    expect(wrapper.get('.auto-tag-count').text()).toMatch(/^\d+ memos$/)
  })

  it('3 keywords still fill 16 boxes, each one of the 3', async () => {
    const { names } = await open({ status: 200, data: { code: 0, message: '', data: keywords(3) } })
    expect(names()).toHaveLength(16)
    // At most 3, not exactly 3, since a draw may leave a keyword out.
    expect(new Set(names()).size).toBeLessThanOrEqual(3)
    for (const name of names()) expect(['word0', 'word1', 'word2']).toContain(name)
  })

  it.each([
    ['no keywords', { status: 200, data: { code: 0, message: '', data: [] } } as ApiReply],
    ['a failed request', new ApiFailure('down', 'ERR_NETWORK') as ApiReply],
  ])('%s: no boxes, no Switch, the empty text', async (_name, reply) => {
    const { wrapper } = await open(reply)
    expect(wrapper.findAll('[data-test="auto-tag"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="auto-tags-switch"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="auto-tags-empty"]').text()).toBe('There are no enough MEMOs to roam~~Write more MEMOs first')
  })

  it('a keyword opens its search in the web app and the page stays', async () => {
    const openInBrowser = vi.spyOn(pageHelpers, 'openInBrowser').mockReturnValue(true)
    const { wrapper } = await open({ status: 200, data: { code: 0, message: '', data: [{ name: 'tea & rain', count: 7 }] } })
    expect(wrapper.get('.auto-tag-count').text()).toBe('7 memos')
    await wrapper.get('[data-test="auto-tag"]').trigger('click')
    // The ampersand must go out as %26; left bare it would end the `query` parameter after "tea ".
    expect(openInBrowser).toHaveBeenCalledWith('https://nuvra.app/mine?query=tea%20%26%20rain')
    expect(wrapper.find('[data-test="auto-tags"]').exists()).toBe(true)
  })
})
