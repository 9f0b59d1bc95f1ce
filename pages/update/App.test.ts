import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envConfig } from '../../renderer/core/envConfig'
import { i18n } from '../../renderer/core/i18n'
import type { BridgeListener, NuvraBridge } from '../../renderer/core/nuvraBridge'
import App from './App.vue'

const running = envConfig().VUE_APP_VERSION
const PART_RECORD = { needUpdate: true, show: true, updateType: 'OPEN_PART_UPDATE', version: '3.23.72', total: 2_621_440, url: 'http://127.0.0.1:8787/update' }

/** The bridge as the main process offers it: a shared record, sent messages recorded, update messages delivered. */
function desktop(shared: { theme?: string; updateInfo?: unknown } = {}) {
  const sent: unknown[][] = []
  const listeners: BridgeListener[] = []
  const bridge = {
    send: (channel: string, payload?: unknown) => sent.push(payload === undefined ? [channel] : [channel, payload]),
    on: (channel: string, listener: BridgeListener) => {
      if (channel === 'update-messages') listeners.push(listener)
      return () => listeners.splice(listeners.indexOf(listener), 1)
    },
    off: () => undefined,
    shared: { get: async (field: string) => ({ theme: 'light', updateInfo: null, ...shared })[field] },
    fileExists: async () => false,
    platform: 'win32',
    log: () => undefined,
  } as unknown as NuvraBridge
  window.nuvra = bridge
  const deliver = async (type: string, data?: unknown) => {
    for (const listener of [...listeners]) listener({ type, data })
    await flushPromises()
  }
  return { sent, deliver, listeners }
}

async function open(shared: Parameters<typeof desktop>[0]) {
  const main = desktop(shared)
  const wrapper = mount(App, { global: { plugins: [i18n] } })
  await flushPromises()
  const button = (label: string) => {
    const found = wrapper.findAll('button').find((candidate) => candidate.text() === label)
    if (!found) throw new Error(`no button "${label}" in: ${wrapper.text()}`)
    return found
  }
  /** What the dialog shows below the brand: one entry per text line or button. */
  const lines = () => wrapper.findAll('.update__body > *').map((line) => line.text()).filter(Boolean)
  return { ...main, wrapper, button, lines }
}

beforeEach(() => {
  i18n.changeLang('en')
  document.body.className = ''
})

afterEach(() => {
  delete window.nuvra
})

describe('update page', () => {
  it.each([[null], [{ ...PART_RECORD, needUpdate: false }]])('with the record %j shows the running version and sends nothing', async (updateInfo) => {
    const page = await open({ updateInfo })
    expect(page.lines()).toEqual([`Currently the latest version v${running}`, 'Close'])
    expect(page.sent).toEqual([])
    await page.button('Close').trigger('click')
    expect(page.sent).toEqual([['cancelCheckUpdate']])
  })

  it('walks through offer, download progress and install of the page files', async () => {
    const page = await open({ updateInfo: PART_RECORD })
    expect(page.sent).toEqual([['appUpdate', { updateType: 'OPEN_PART_UPDATE', upDateUrl: PART_RECORD.url, version: '3.23.72' }]])
    expect(page.lines()).toEqual([`The current version is v${running}`, 'Do you want to download v3.23.72', 'download now', 'remind later'])

    await page.button('download now').trigger('click')
    expect(page.sent.at(-1)).toEqual(['downloadNow'])
    expect(page.wrapper.find('.update__sizes').text()).toBe('0 / 2.50MB')

    await page.deliver('isDownload', { percent: 50, total: 2_621_440, transferred: 1_310_720 })
    expect(page.wrapper.find('.update__sizes').text()).toBe('1.25MB / 2.50MB')
    expect(page.wrapper.find('.ex-progress__bar').attributes('style')).toContain('width: 50%')

    // Leaving the download view hides the progress only; the download goes on.
    await page.button('Cancel').trigger('click')
    await page.deliver('isDownload', { percent: 80, total: 2_621_440, transferred: 2_097_152 })
    expect(page.lines()).toContain('download now')
    expect(page.sent.at(-1)).toEqual(['downloadNow'])

    await page.deliver('downloaded', true)
    expect(page.lines()).toEqual(['Download completed', 'update immediately'])
    await page.button('update immediately').trigger('click')
    expect(page.sent.at(-1)).toEqual(['installNow'])
  })

  it('shows the check of the full update, and the latest version when the feed has nothing newer', async () => {
    const page = await open({ updateInfo: { ...PART_RECORD, updateType: 'OPEN_ALL_UPDATE' } })
    await page.deliver('checkUpdateOf', true)
    expect(page.lines()).toEqual(['Checking for updates...', 'Cancel'])
    await page.deliver('checkUpdateOf', false)
    expect(page.lines()).toContain('download now')
    await page.deliver('noUpdate', true)
    expect(page.lines()).toEqual([`Currently the latest version v${running}`, 'Close'])
  })

  it('says that the update failed instead of waiting in the download view', async () => {
    const page = await open({ updateInfo: PART_RECORD })
    await page.button('download now').trigger('click')
    await page.deliver('updateError', 'the download answered HTTP 404')
    expect(page.wrapper.find('[role="alert"]').text()).toBe('Update failed, please try again later')
    expect(page.wrapper.find('.update__sizes').exists()).toBe(false)
    await page.button('Close').trigger('click')
    expect(page.sent.at(-1)).toEqual(['cancelCheckUpdate'])
  })

  it.each([
    ['dark', 'dark_mode'],
    ['auto', ''],
    ['light', ''],
  ])('with the theme %s gives the body the class "%s"', async (theme, className) => {
    document.body.className = 'stale'
    await open({ theme })
    expect(document.body.className).toBe(className)
  })

  it('stops listening when it closes', async () => {
    const page = await open({ updateInfo: PART_RECORD })
    page.wrapper.unmount()
    expect(page.listeners).toEqual([])
  })
})
