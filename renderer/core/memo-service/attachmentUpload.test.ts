/*
 * Runs whole uploads against stubs of the service and the object storage, checking the calls made,
 * the form, the progress, the callbacks, the policy cache and how failures settle. The ApiClient
 * stub answers the signature path from `policyAnswer` and other paths from `registerAnswer`; the
 * axios stub answers from `postAnswer`. Each test starts with answers that let an upload succeed
 * and replaces just the one it is about, before the upload starts.
 */
import axios from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, type ApiReply } from '../ApiClient'
import { DateUtil } from '../DateUtil'
import { objectKey, uploadFileAsync, type UploadPolicy, type UploadRequest } from './attachmentUpload'

// The service calls go through a stubbed ApiClient and the storage post through a stubbed axios.
const policy = (expireIn = 3600): UploadPolicy => ({
  accessid: 'AK',
  policy: 'cG9saWN5',
  signature: 'sig',
  dir: 'up/2024',
  host: 'https://storage.example',
  expire: DateUtil.todayLong() + expireIn,
})

const ok = <T,>(data: T): ApiReply<T> => ({ status: 200, data: { code: 0, message: '', data } })
/**
 * The HTTP status is 200 here too: the upload code recognises a refusal by a body code other than
 * 0.
 */
const refused = (): ApiReply<never> => ({ status: 200, data: { code: -1, message: 'refused', data: undefined as never } })

/**
 * Answers are functions, looked up at call time, so a test can swap one after the stubs are
 * installed, and a policy's expiry counts from the moment it is handed out.
 */
type Answer = () => Promise<ApiReply<unknown>>
let policyAnswer: Answer
let registerAnswer: Answer
let apiCalls: Array<[string, string, Record<string, unknown>]>
let posts: Array<{ url: string; fields: string[]; values: Record<string, unknown> }>
let postAnswer: () => Promise<{ status: number }>

function request(name = 'photo.png', type = 'image/png'): UploadRequest & { progress: number[] } {
  // The content is five bytes long, the size the register call is expected to report. A plain Blob
  // has no name, so one is added.
  const file = Object.assign(new Blob(['12345'], { type }), { name })
  const progress: number[] = []
  return { file, progress, onProgress: ({ percent }) => progress.push(percent) }
}

beforeEach(() => {
  apiCalls = []
  posts = []
  policyAnswer = async () => ok(policy())
  registerAnswer = async () => ok({ id: 41, name: 'photo.png', url: 'https://files/41.png', type: 'image' })
  postAnswer = async () => ({ status: 201 })
  vi.spyOn(ApiClient, 'request').mockImplementation((method, path, params = {}) => {
    apiCalls.push([method, path, params])
    return (path === '/file/oss_signature' ? policyAnswer() : registerAnswer()) as never
  })
  vi.spyOn(axios, 'post').mockImplementation(async (url, data) => {
    const form = data as FormData
    // The form's keys are kept as a list because their order matters to the storage, and the
    // object of values is not compared by order.
    posts.push({ url, fields: [...form.keys()], values: Object.fromEntries(form.entries()) })
    return (await postAnswer()) as never
  })
})

afterEach(() => {
  // Restored here rather than in the timeout test, so that a failure there cannot leave fake
  // timers to later tests. Clearing localStorage below drops the cached policy, which the next
  // test would otherwise reuse without a request.
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('uploadFile', () => {
  it('posts the form in field order, registers the file and reports it; two uploads share one policy', async () => {
    const onSuccess = vi.fn()
    const callback = vi.fn()
    const first = { ...request(), onSuccess }
    // Neither upload finds a cached policy, so the second joins the first one's pending request:
    // two uploads, one signature call.
    const [record] = await Promise.all([uploadFileAsync(first, callback), uploadFileAsync(request('b.png'))])
    expect(record).toMatchObject({ id: 41 })
    expect(first.id).toBe(41)
    expect(onSuccess).toHaveBeenCalledWith(record)
    expect(callback).toHaveBeenCalledWith(record)
    // 50 is reported once the policy is there, 80 once the storage has answered.
    expect(first.progress).toEqual([50, 80])
    expect(apiCalls.filter(([, path]) => path === '/file/oss_signature')).toHaveLength(1)

    // The first post belongs to photo.png, whose upload started first and so also resumes first
    // after the shared policy arrives.
    const [post] = posts
    expect(post.url).toBe('https://storage.example')
    expect(post.fields).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'])
    expect(post.values).toMatchObject({ name: 'photo.png', policy: 'cG9saWN5', OSSAccessKeyId: 'AK', success_action_status: '201', signature: 'sig' })
    // The digest includes a random fraction, so the key can be matched only by its shape; the
    // register call must then send this same key as its path.
    expect(post.values.key).toMatch(/^up\/2024\/[0-9a-f]{32}\.png$/)
    expect(apiCalls).toContainEqual(['PUT', '/file/', { name: 'photo.png', size: 5, path: post.values.key }])
    expect(JSON.parse(localStorage.getItem('oss_sign') ?? '{}')).toMatchObject({ accessid: 'AK' })
  })

  it('asks for a new policy when the cached one expires within 10 seconds', async () => {
    // The margin test is strict: an expiry 10 seconds away is not more than now + 10, so this
    // upload fetches a policy. The one stored next, 11 seconds away, replaces the fetched policy
    // and is used as it is, which leaves one request in total.
    localStorage.setItem('oss_sign', JSON.stringify(policy(10)))
    await uploadFileAsync(request())
    localStorage.setItem('oss_sign', JSON.stringify(policy(11)))
    await uploadFileAsync(request())
    expect(apiCalls.filter(([, path]) => path === '/file/oss_signature')).toHaveLength(1)
  })

  it('names the object after the MIME subtype inside the policy folder', () => {
    // The MIME subtype wins over the name, so IMG.JPG ends in .jpeg.
    expect(objectKey('dir', { name: 'IMG.JPG', size: 9, type: 'image/jpeg' })).toMatch(/^dir\/[0-9a-f]{32}\.jpeg$/)
    expect(objectKey('dir', { name: 'note.m4a', size: 9, type: '' })).toMatch(/\.m4a$/)
  })

  // The rows follow the steps of an upload: policy, storage post, registration. An ApiFailure is
  // returned as a value, not thrown, so the upload must notice that it carries no policy. The
  // storage row with 200 fails because the form asks for 201 and nothing else is accepted.
  it.each<[string, () => void]>([
    ['the policy request is refused', () => (policyAnswer = async () => refused())],
    ['the policy request fails on the network', () => (policyAnswer = async () => new ApiFailure('Network Error', 'ERR_NETWORK'))],
    ['the storage answers 403', () => (postAnswer = async () => ({ status: 403 }))],
    ['the storage answers 200 instead of 201', () => (postAnswer = async () => ({ status: 200 }))],
    ['the storage cannot be reached', () => (postAnswer = async () => Promise.reject(new Error('Network Error')))],
    ['the register call is refused', () => (registerAnswer = async () => refused())],
  ])('settles false when %s', async (_name, fail) => {
    fail()
    const callback = vi.fn()
    const onSuccess = vi.fn()
    const req = { ...request(), onSuccess }
    expect(await uploadFileAsync(req, callback)).toBe(false)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0][0]).toBe(false)
    expect(callback.mock.calls[0][1]).toBeInstanceOf(Error)
    expect(onSuccess).not.toHaveBeenCalled()
    // The id is written only after the whole upload has succeeded, so a failed request object
    // stays without one.
    expect(req.id).toBeUndefined()
  })

  it('settles false when the service never answers', async () => {
    // Must precede the upload, so that its timeout is set on the fake clock.
    vi.useFakeTimers()
    registerAnswer = () => new Promise(() => {})
    const settled = uploadFileAsync(request())
    // One millisecond past the 20,000 of the register timeout. The async variant also lets
    // promises settle, which is needed because that timer is set only after the policy and the
    // post have been awaited.
    await vi.advanceTimersByTimeAsync(20_001)
    expect(await settled).toBe(false)
  })
})
