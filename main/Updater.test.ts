import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startOnStandin } from './startOnStandin'
import { startUpdateService, type UpdateService } from './testing/startUpdateService'
import { SHA512_MISMATCH } from './Updater'

let service: UpdateService

beforeAll(async () => {
  service = await startUpdateService('4.0.0')
  await service.publish({ 'app/index.html': 'x' })
})

afterAll(async () => {
  await service.close()
})

/** A desktop with the update dialog open on a full-update decision, the page's appUpdate sent. */
async function opened(settings = service.settings, fetcher?: typeof fetch) {
  const d = await startOnStandin({ fetch: fetcher }, settings)
  const main = d.windowOf(d.appManager.windowManager.mainWindow.win)
  main.webContents.ipcSend('appUpdateForView', { needUpdate: true, show: true, updateType: 'OPEN_ALL_UPDATE', version: '4.0.0', total: 1, url: 'x' })
  const dialog = d.windowOf(d.appManager.windowManager.mainWindow.updateWin)
  dialog.webContents.ipcSend('appUpdate', { updateType: 'OPEN_ALL_UPDATE', upDateUrl: 'https://elsewhere.example/feed', version: '4.0.0' })
  const messages = () => dialog.webContents.messagesOn('update-messages')
  return { ...d, client: d.shell.updateClient, dialog, messages }
}

async function checking() {
  const d = await opened()
  await expect.poll(() => d.client.calls).toContain('checkForUpdates')
  return d
}

describe('full update', () => {
  it('checks the update folder of its own version record as a generic feed', async () => {
    const { client } = await checking()
    expect(client.feed).toEqual({ provider: 'generic', url: `${service.address}/update` })
    expect(client.calls).toEqual(['setFeedURL', 'checkForUpdates'])
  })

  it.each([
    ['checking-for-update', [], { type: 'checkUpdateOf', data: true }],
    ['update-available', [{ version: '4.0.0' }], { type: 'checkUpdateOf', data: false }],
    ['update-not-available', [{ version: '3.23.71' }], { type: 'noUpdate', data: true }],
    ['download-progress', [{ percent: 12.5, total: 800, transferred: 100, bytesPerSecond: 10, delta: 100 }], { type: 'isDownload', data: { percent: 12.5, total: 800, transferred: 100, bytesPerSecond: 10, delta: 100 } }],
    ['update-downloaded', [{}], { type: 'downloaded', data: true }],
    ['error', [new Error('sha512 checksum mismatch, expected abc')], { type: 'updateError', data: SHA512_MISMATCH }],
    ['error', [new Error('net::ERR_CONNECTION_RESET')], { type: 'updateError', data: 'net::ERR_CONNECTION_RESET' }],
  ])('turns the client event %s into the page message', async (event, args, message) => {
    const { client, messages } = await checking()
    client.emit(event, ...args)
    expect(messages()).toEqual([message])
  })

  it('downloads once at a time, and installs only what was downloaded', async () => {
    const d = await checking()
    d.dialog.webContents.ipcSend('installNow')
    expect(d.messages()).toEqual([{ type: 'updateError', data: 'no downloaded update to install' }])

    d.dialog.webContents.ipcSend('downloadNow')
    d.dialog.webContents.ipcSend('downloadNow')
    await expect.poll(() => d.shell.log.text()).toContain('downloadNow refused: a download is running')
    expect(d.client.calls.filter((call) => call === 'downloadUpdate')).toHaveLength(1)

    const quitAndInstall = vi.spyOn(d.client, 'quitAndInstall')
    d.client.emit('update-downloaded', {})
    d.dialog.webContents.ipcSend('installNow')
    await expect.poll(() => quitAndInstall.mock.calls).toEqual([[false, true]])
    expect(d.appManager.shared.isAppQuitting).toBe(true)
    expect(d.shell.liveWindows()).toEqual([])
  })

  /** A fetch that moves the version record's update folder to `url`. */
  const folderAt =
    (url: string): typeof fetch =>
    async (input, init) => {
      const reply = (await (await fetch(input, init)).json()) as { data: Record<string, unknown> }
      return Response.json({ ...reply, data: { ...reply.data, url } })
    }

  it.each([
    ['an https feed on another host is checked', 'https://cdn.elsewhere.example/feed', undefined],
    ['a plain http feed on another host is refused', 'http://cdn.elsewhere.example/feed', /not https/],
  ])('%s', async (_case, url, refusal) => {
    const d = await opened(service.settings, folderAt(url))
    if (refusal) {
      await expect.poll(d.messages).toEqual([{ type: 'updateError', data: expect.stringMatching(refusal) }])
      expect(d.client.calls).toEqual([])
    } else {
      await expect.poll(() => d.client.calls).toContain('checkForUpdates')
      expect(d.client.feed).toEqual({ provider: 'generic', url })
    }
  })

  it('reports a version record it cannot use instead of checking, and downloads nothing', async () => {
    const d = await opened({ ...service.settings, serviceOrigin: 'http://updates.example' })
    await expect.poll(d.messages).toEqual([{ type: 'updateError', data: expect.stringMatching(/neither https nor a local address/) }])
    d.dialog.webContents.ipcSend('downloadNow')
    await expect.poll(d.messages).toHaveLength(2)
    expect(d.client.calls).toEqual([])
  })

  it('waits with a download pressed before its version record has arrived, then downloads', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const d = await opened(service.settings, async (input, init) => {
      await held
      return fetch(input, init)
    })
    d.dialog.webContents.ipcSend('downloadNow')
    await new Promise((resolve) => setImmediate(resolve))
    expect(d.client.calls).toEqual([])
    release()
    await expect.poll(() => d.client.calls).toEqual(['setFeedURL', 'checkForUpdates', 'downloadUpdate'])
    expect(d.messages()).toEqual([])
  })
})
