// The upload flow of the pages over real HTTP: policy, form post to the object storage, register,
// signed addresses that expire, and fresh ones from GET /file/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FileReply, UploadPolicy } from '../FileStore'
import type { MemoReply } from '../MemoStore'
import { TestClient, type TestAccount } from '../testing/TestClient'

/**
 * One server and one account serve the whole suite, so objects and files from earlier tests are
 * still there in later ones; a test should compare counts instead of expecting an empty store.
 */
let t: TestClient
let ann: TestAccount

// The short address lifetime is the setting under test: addresses live 1 second here.
beforeAll(async () => {
  t = await TestClient.start(['--file-url-lifetime', '1'])
  ann = await t.account('files')
})
afterAll(() => t.close())

/**
 * These 16 bytes are what `upload` declares as the size and what the download must return
 * unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** The form post with the fields in the order the pages send them; `change` rewrites fields. */
function post(policy: UploadPolicy, key: string, change: Record<string, string | null> = {}, file: Buffer | null = PNG): Promise<Response> {
  // `change` is spread last, so it replaces a default in place without moving it. A null value
  // drops the field altogether, which is how the case without a policy is built.
  const fields: Record<string, string | null> = {
    name: 'photo.png',
    key,
    policy: policy.policy,
    OSSAccessKeyId: policy.accessid,
    success_action_status: '201',
    signature: policy.signature,
    ...change,
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) if (value !== null) form.append(name, value)
  // The file part is appended after all the text fields; passing null leaves it out.
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'photo.png')
  return fetch(policy.host, { method: 'POST', body: form })
}

/**
 * Walks the three steps a page takes: fetch a policy, post the bytes to the storage, register the
 * path. The returned reply is the registered file with its signed address.
 */
async function upload(account: TestAccount, name = 'photo'): Promise<FileReply> {
  const policy = await t.ok<UploadPolicy>('GET', '/file/oss_signature', {}, account.token)
  // The time in the name keeps repeated uploads from landing on the same key.
  const key = `${policy.dir}/${name}${Date.now()}.png`
  expect((await post(policy, key)).status).toBe(201)
  return t.ok<FileReply>('PUT', '/file/', { name: 'photo.png', size: PNG.length, path: key }, account.token)
}

/**
 * Waits for a whole second after the expiry: with an expiry of 100 it still waits at 100.9 and
 * ends at 101.0. It polls every 100 ms because it must follow the clock the address is measured
 * against.
 */
const waitUntilPast = async (expires: number) => {
  while (Math.floor(Date.now() / 1000) <= expires) await new Promise((resolve) => setTimeout(resolve, 100))
}

describe('upload', () => {
  it('stores the bytes, registers the file and serves it cross-origin until the address expires', async () => {
    const file = await upload(ann)
    expect(file).toMatchObject({ name: 'photo.png', type: 'image', size: PNG.length })
    expect(file.url.startsWith(t.origin)).toBe(true)

    // Sent with a foreign origin so that the cross-origin header is checked on a real signed read.
    const image = await fetch(file.url, { headers: { origin: 'nuvra://app' } })
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(image.headers.get('access-control-allow-origin')).toBe('*')
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG)

    // The expiry is taken from the address itself, so the wait does not depend on the configured
    // lifetime.
    const expires = Number(new URL(file.url).searchParams.get('Expires'))
    await waitUntilPast(expires)
    expect((await fetch(file.url)).status).toBe(403)

    // The second id belongs to no file. It must be left out silently, not fail the request for the
    // valid one.
    const [fresh] = await t.ok<FileReply[]>('GET', '/file/', { ids: [file.id, 987654] }, ann.token)
    expect(fresh?.id).toBe(file.id)
    expect((await fetch(fresh?.url ?? '')).status).toBe(200)
  })

  it('a memo carries its attachments with addresses; an unknown attachment is refused', async () => {
    const file = await upload(ann, 'memo')
    const memo = await t.ok<MemoReply>('PUT', '/memo', { content: '', file_ids: [file.id], source: 'web' }, ann.token)
    expect(memo.files.map((f) => f.id)).toEqual([file.id])
    expect(memo.file_ids).toEqual([file.id])
    // An id 1000 above the newest one has no file behind it, and the memo must be refused as a
    // whole.
    expect((await t.call('PUT', '/memo', { content: '<p>x</p>', file_ids: [file.id + 1000] }, ann.token)).body.code).toBe(-1)
  })

  it('a file of another account cannot be registered or attached', async () => {
    const file = await upload(ann, 'mine')
    const bob = await t.account('other')
    // Bob names a path that does exist, so the refusal has to come from the object's owner.
    expect((await t.call('PUT', '/file/', { name: 'x.png', size: 1, path: file.path }, bob.token)).body.code).toBe(-1)
    expect((await t.call('PUT', '/memo', { content: '<p>x</p>', file_ids: [file.id] }, bob.token)).body.code).toBe(-1)
    // Listing answers an empty array here, where registering and attaching answer an error.
    expect(await t.ok('GET', '/file/', { ids: [file.id] }, bob.token)).toEqual([])
  })

  // Each row departs from a valid upload in one respect; whatever it omits takes the default from
  // the test body. `{dir}` stands for the policy folder, known only once the policy has been
  // fetched.
  it.each<{ name: string; change?: Record<string, string | null>; key?: string; file?: null; status: number }>([
    { name: 'a forged signature', change: { signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, status: 403 },
    { name: 'another access key', change: { OSSAccessKeyId: 'someone-else' }, status: 403 },
    { name: 'a key outside the policy folder', key: 'memo/another-user/x.png', status: 403 },
    { name: 'a key that climbs out', key: '{dir}/../../x.png', status: 403 },
    { name: 'another success status', change: { success_action_status: '200' }, status: 403 },
    { name: 'no policy', change: { policy: null }, status: 403 },
    { name: 'no file', file: null, status: 400 },
  ])('refuses $name and stores nothing', async ({ change, key, file, status }) => {
    const policy = await t.ok<UploadPolicy>('GET', '/file/oss_signature', {}, ann.token)
    // Counted before the post, since earlier tests have already stored objects.
    const objects = t.count('objects')
    // Only an explicit null removes the file; a row that does not mention it posts the usual
    // bytes.
    const response = await post(policy, (key ?? '{dir}/ok.png').replace('{dir}', policy.dir), change ?? {}, file === null ? null : PNG)
    expect(response.status).toBe(status)
    expect(await response.text()).toMatch(/<Error><Code>\w+<\/Code>/)
    expect(t.count('objects')).toBe(objects)
  })

  it('refuses reads without a valid signature, and registering what was never uploaded', async () => {
    const file = await upload(ann, 'sig')
    const forged = new URL(file.url)
    // Moves the expiry an hour ahead but keeps the old signature, so the read fails unless the
    // signature covers the expiry.
    forged.searchParams.set('Expires', String(Number(forged.searchParams.get('Expires')) + 3600))
    expect((await fetch(forged)).status).toBe(403)
    expect((await fetch(`${t.origin}/oss/${file.path}`)).status).toBe(403)
    const policy = await t.ok<UploadPolicy>('GET', '/file/oss_signature', {}, ann.token)
    // The path lies in the user's own folder, so the only thing wrong with it is that no object
    // was uploaded there.
    expect((await t.call('PUT', '/file/', { name: 'x.png', size: 1, path: `${policy.dir}/never.png` }, ann.token)).body.code).toBe(-1)
    expect((await t.ok<{ used_storage: number }>('GET', '/file/my_info', {}, ann.token)).used_storage).toBeGreaterThan(0)
  })
})
