/*
 * Runs a file upload, a refused upload and the direct memo calls against a running local service
 * instead of stubs. One sign-in before the tests supplies the session kept in localStorage, which
 * is cleared only after the last test, so entries left by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { ApiClient } from '../ApiClient'
import { buildSettings } from '../buildSettings'
import { DateUtil } from '../DateUtil'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { FileRecord } from '../records'
import { uploadFileAsync } from './attachmentUpload'
import { resetMemoStore } from './memoStore'

// Uploads and direct calls against the local service that the test setup starts.
const { url: serviceUrl, email, password } = inject('localService')

describe('with the local service', () => {
  let origin = ''
  beforeAll(async () => {
    origin = buildSettings.serviceOrigin
    // The settings object is shared, so the old origin is kept for `afterAll`. The switch has to
    // come before the sign-in request, which must already go to the local service.
    buildSettings.serviceOrigin = serviceUrl
    const reply = await ApiClient.request<{ access_token: string }>('POST', '/user/login_by_email', { email, password })
    // Stopping here shows the service's reply once, instead of a row of later failures caused by a
    // missing session.
    if (reply.data?.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(reply.data ?? reply)}`)
    localStorage.setItem('me', JSON.stringify(reply.data.data))
  })
  afterAll(async () => {
    buildSettings.serviceOrigin = origin
    localStorage.clear()
    resetMemoStore()
    await deleteLocalDatabase()
  })

  it('uploads an image through the object storage and registers it', async () => {
    // `atob` gives one character per byte, so taking each character's code restores the binary
    // image.
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0))
    const file = Object.assign(new Blob([png], { type: 'image/png' }), { name: 'dot.png' })
    const progress: number[] = []
    const record = await uploadFileAsync({ file, onProgress: ({ percent }) => progress.push(percent) })
    expect(record).toMatchObject({ id: expect.any(Number), type: 'image', url: expect.stringContaining('Expires=') })
    // Exactly two reports are expected, 50 and then 80; completion is told by the settled promise,
    // not by a report of 100.
    expect(progress).toEqual([50, 80])
    // `Expires=1` lies one second after the start of unix time, so the address counts as expired
    // and the record is asked for by id. Getting the same id back shows that the service
    // registered the upload.
    const renewed = await MemoService.checkImageUrl([{ ...(record as FileRecord), url: 'https://x/y?Expires=1' }])
    expect(renewed.map((f) => f.id)).toEqual([(record as FileRecord).id])
  })

  it('settles false when the storage refuses the post', async () => {
    const cached = JSON.parse(localStorage.getItem('oss_sign') ?? '{}') as Record<string, unknown>
    // The spread keeps the other cached fields and replaces only the signature. The upload must
    // then resolve with false, not reject.
    localStorage.setItem('oss_sign', JSON.stringify({ ...cached, signature: 'forged' }))
    const file = Object.assign(new Blob(['x'], { type: 'image/png' }), { name: 'x.png' })
    expect(await uploadFileAsync({ file })).toBe(false)
  })

  it('direct calls: pin and delete a memo that is not stored locally', async () => {
    const created = await ApiClient.request<{ slug: string }>('PUT', '/memo', { content: '<p>direct</p>', source: 'web', tz: DateUtil.getTz() })
    const slug = created.data?.data?.slug ?? ''
    // The direct calls return false on an empty slug without sending anything, so a failed
    // creation is caught here first.
    expect(slug).not.toBe('')
    const edited = await MemoService.editMemoDirect(slug, '<p>direct, edited</p>', 'web', [])
    expect(edited).toMatchObject({ slug, content: '<p>direct, edited</p>' })
    expect(await MemoService.pinMemoDirect({ slug } as never)).toBe(true)
    expect(await MemoService.deleteMemoDirect({ slug } as never)).toBe(true)
  })
})
