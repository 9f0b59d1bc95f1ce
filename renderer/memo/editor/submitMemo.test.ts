/*
 * Runs `submitMemo` against mocked services and checks the outcome it returns and which save call
 * received what. `services` builds new mocks at every call and returns both the service object and
 * the spies, so a test passes `s` in and reads `calls` afterwards. The default sync cursor has a
 * non-zero time, which leads ordinary saves to the add and edit mocks; a test overrides single
 * services to reach the direct save or a failure. An override replaces the function in `s` alone,
 * so the matching spy then records nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FileRecord, MemoRecord } from '../../core/records'
import { isBeforeFirstSync, submitMemo, type SubmitAttachments, type SubmitRequest, type SubmitServices } from './submitMemo'

/**
 * Carries both the `data-type` and the class, since the chip selector needs the two together. The
 * name goes in raw, so a name holding markup must be passed already escaped.
 */
const CHIP = (name: string): string => `<span data-type="mention" class="mention" data-id="${name}">#${name}</span>`

/**
 * Shared by the tests as a base: spread it into a new object and never change it in place.
 */
const none: SubmitAttachments = { fileIds: [], records: [], offlineFiles: [], hasLocalFiles: false }

/**
 * The given fields are spread last, so they win over the defaults.
 */
function stored(fields: Partial<MemoRecord>): MemoRecord {
  return { slug: 'local_1', created_at: '2025-01-02 03:04:05', created_at_long: 1, content: '', ...fields }
}

function services(overrides: Partial<SubmitServices> = {}) {
  const calls = {
    add: vi.fn(async (memo: MemoRecord): Promise<MemoRecord | Error> => stored({ content: memo.content })),
    edit: vi.fn(async (memo: MemoRecord): Promise<MemoRecord | Error> => stored({ slug: memo.slug, content: memo.content })),
    direct: vi.fn(async (slug: string, content: string): Promise<MemoRecord | Error | false> => stored({ slug, content })),
    put: vi.fn(async (_path: string, params: Record<string, unknown>): Promise<MemoRecord | null> => stored({ slug: 'srv', content: String(params.content) })),
  }
  const s: SubmitServices = {
    // A non-zero time counts as already synced, so the direct PUT stays out of the way unless a
    // test overrides this cursor.
    getLastSyncTime: async () => ({ time: 1700000000, slug: 'x' }),
    putMemo: calls.put,
    addMemo: calls.add,
    editMemo: calls.edit,
    editMemoDirect: calls.direct,
    track: () => undefined,
    // Clock and zone are fixed so that the body of a direct save can be compared as a whole.
    today: () => '2025-06-01 08:00:00',
    tz: () => '+8:00',
    ...overrides,
  }
  return { s, calls }
}

const request = (fields: Partial<SubmitRequest>): SubmitRequest => ({ html: '<p>x</p>', isOnLine: true, attachments: none, ...fields })

describe('the stored content', () => {
  // Each row gives the editor's HTML and the content that must reach `addMemo`. The ending pattern
  // matches once at the very end, so of two empty paragraphs one stays. In the markup row the chip
  // is parsed to plain text and written out again, which keeps "&lt;" escaped instead of turning
  // it into an element.
  it.each([
    ['a trailing empty paragraph is dropped', '<p>hello</p><p></p>', '<p>hello</p>'],
    ['only one trailing empty paragraph is dropped', '<p>a</p><p></p><p></p>', '<p>a</p><p></p>'],
    ['only the first full-width sign becomes "#"', '<p>＃读书 ＃笔记</p><p></p>', '<p>#读书 ＃笔记</p>'],
    ['a chip becomes its text', `<p>${CHIP('work/plan')} go</p>`, '<p>#work/plan go</p>'],
    ['a chip whose name holds markup stays text', `<p>${CHIP('a&lt;img src=x onerror=alert(1)&gt;')}</p>`, '<p>#a&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['&nbsp; becomes a plain space', '<p>a&nbsp;&nbsp;b</p>', '<p>a  b</p>'],
    ['formatting is kept', '<p><strong>bold</strong> <u>u</u> <mark>h</mark></p><ul><li><p>i</p></li></ul>', '<p><strong>bold</strong> <u>u</u> <mark>h</mark></p><ul><li><p>i</p></li></ul>'],
  ])('%s', async (_case, html, content) => {
    const { s, calls } = services()
    const outcome = await submitMemo(request({ html }), s)
    expect(outcome.kind).toBe('saved')
    expect(calls.add.mock.calls[0]?.[0].content).toBe(content)
  })

  // Two empty paragraphs lose one as the trailing paragraph and the other when tags are removed,
  // which leaves nothing; a lone `<br>` is likewise just a tag.
  it.each([
    ['an empty editor', '<p></p>'],
    ['empty paragraphs', '<p></p><p></p>'],
    ['a line break only', '<p><br></p>'],
  ])('%s is refused and nothing is saved', async (_case, html) => {
    const { s, calls } = services()
    expect(await submitMemo(request({ html }), s)).toEqual({ kind: 'empty' })
    expect(calls.add).not.toHaveBeenCalled()
    expect(calls.put).not.toHaveBeenCalled()
  })

  // Nothing is trimmed before the check, so spaces left between the tags are enough to save.
  it.each([
    ['white space only', '<p>   </p>', '<p>   </p>'],
    ['&nbsp; only', '<p>&nbsp;&nbsp;</p>', '<p>  </p>'],
  ])('%s counts as text and is saved', async (_case, html, content) => {
    const { s, calls } = services()
    expect((await submitMemo(request({ html }), s)).kind).toBe('saved')
    expect(calls.add.mock.calls[0]?.[0].content).toBe(content)
  })

  // With `<p></p>` the content becomes an empty string, so the attachment or the title alone must
  // carry the save.
  it('saves attachments without text, and anything with a title', async () => {
    const { s, calls } = services()
    const files: SubmitAttachments = { ...none, fileIds: [7], records: [{ id: 7, url: 'https://f/7' }] }
    expect((await submitMemo(request({ html: '<p></p>', attachments: files }), s)).kind).toBe('saved')
    expect(calls.add.mock.calls[0]?.[0]).toMatchObject({ content: '', file_ids: [7] })
    expect((await submitMemo(request({ html: '<p></p>', title: 'T' }), s)).kind).toBe('saved')
  })
})

describe('the save that is chosen', () => {
  const uploaded: FileRecord = { id: 5, url: 'https://f/5' }
  const local: FileRecord = { id: 0, file: new Blob(['x']) }
  // A file not yet uploaded has id 0 and no entry in `fileIds`; its blob is found in
  // `offlineFiles`, while `records` holds just the row to display.
  const mixed: SubmitAttachments = { fileIds: [5], records: [uploaded, { id: 0 }], offlineFiles: [uploaded, local], hasLocalFiles: true }

  // The ids are out of numeric order, so sorting them on the way would fail here.
  it('a new memo online goes to addMemo with the ids in display order', async () => {
    const { s, calls } = services()
    const ids: SubmitAttachments = { ...none, fileIds: [3, 1, 2], records: [{ id: 3 }, { id: 1 }, { id: 2 }] }
    await submitMemo(request({ attachments: ids, isMobile: true }), s)
    expect(calls.add.mock.calls[0]?.[0]).toMatchObject({ content: '<p>x</p>', source: 'mobile', file_ids: [3, 1, 2] })
    expect(calls.add.mock.calls[0]?.[0].files).toBeUndefined()
  })

  it('offline, a new memo passes the uploaded item and the local file', async () => {
    const { s, calls } = services()
    await submitMemo(request({ isOnLine: false, attachments: mixed }), s)
    expect(calls.add.mock.calls[0]?.[0].files).toEqual([uploaded, local])
  })

  // `hasLocalFiles` makes the save pass `files` even online; without it the online save above
  // leaves `files` undefined.
  it('online with a file added offline, the local save keeps that file', async () => {
    const { s, calls } = services()
    await submitMemo(request({ attachments: mixed }), s)
    expect(calls.add.mock.calls[0]?.[0].files).toEqual([uploaded, local])
  })

  // The columns are online, `httpDirect`, the expected call and the fields it must hold.
  // `httpDirect` takes effect online alone: offline the same edit goes to `editMemo`.
  it.each([
    ['online', true, false, 'edit', { file_ids: [5] }],
    ['offline', false, false, 'edit', { file_ids: [5], files: [uploaded] }],
    ['online, not stored here', true, true, 'direct', {}],
    ['offline, not stored here', false, true, 'edit', { file_ids: [5] }],
  ] as const)('an edit %s', async (_case, isOnLine, httpDirect, call, fields) => {
    const { s, calls } = services()
    const files: SubmitAttachments = { fileIds: [5], records: [uploaded], offlineFiles: [uploaded], hasLocalFiles: false }
    await submitMemo(request({ memoSlug: 'abc', isOnLine, httpDirect, attachments: files }), s)
    if (call === 'direct') {
      expect(calls.direct).toHaveBeenCalledWith('abc', '<p>x</p>', 'web', [5])
      expect(calls.edit).not.toHaveBeenCalled()
    } else {
      expect(calls.edit.mock.calls[0]?.[0]).toMatchObject({ slug: 'abc', source: 'web', ...fields })
    }
  })

  // The mocked `addMemo` replies without `files`, so the row in the outcome must have been added
  // by `submitMemo`.
  it('the saved memo carries the attachment row', async () => {
    const { s } = services()
    const files: SubmitAttachments = { fileIds: [5], records: [uploaded], offlineFiles: [uploaded], hasLocalFiles: false }
    const outcome = await submitMemo(request({ attachments: files }), s)
    expect(outcome).toMatchObject({ kind: 'saved', memo: { files: [uploaded] } })
  })
})

describe('before the first memo of the service is stored here', () => {
  // Time zero with an empty slug is one of the cursor forms that count as before the first sync.
  const first = { getLastSyncTime: async () => ({ time: 0, slug: '' }) }

  // The whole body is compared, so an extra field would fail too. The slug "srv" shows that the
  // returned memo is the service's reply.
  it('a new memo goes straight to the service as PUT /memo, source web even on a narrow layout', async () => {
    const { s, calls } = services(first)
    const outcome = await submitMemo(request({ isMobile: true, attachments: { ...none, fileIds: [4], records: [{ id: 4 }] } }), s)
    expect(calls.put).toHaveBeenCalledWith('/memo', { content: '<p>x</p>', created_at: '2025-06-01 08:00:00', source: 'web', file_ids: [4], tz: '+8:00' })
    expect(calls.add).not.toHaveBeenCalled()
    expect(outcome).toMatchObject({ kind: 'saved', memo: { slug: 'srv' } })
  })

  // The slashes of the slug are percent-encoded, so "a/../b" stays a single path segment and
  // cannot climb to another path. No `created_at` is sent, as it would give the memo a new
  // creation time.
  it('an edit keeps its creation time and reaches only its own path', async () => {
    const { s, calls } = services(first)
    await submitMemo(request({ memoSlug: 'a/../b' }), s)
    const [path, params] = calls.put.mock.calls[0] ?? []
    expect(path).toBe('/memo/a%2F..%2Fb')
    expect(params).not.toHaveProperty('created_at')
  })

  // Each of these conditions alone keeps the save off the direct path, although the cursor is
  // still at zero.
  it.each([
    ['in quick-entry mode', { isTray: true }],
    ['offline', { isOnLine: false }],
    ['with a local file', { attachments: { ...none, records: [{ id: 0 }], offlineFiles: [{ id: 0, file: new Blob(['x']) }], hasLocalFiles: true } }],
  ])('%s it does not go straight to the service', async (_case, fields) => {
    const { s, calls } = services(first)
    await submitMemo(request(fields), s)
    expect(calls.put).not.toHaveBeenCalled()
  })

  it('a refused direct save is not reported as saved', async () => {
    const { s } = services({ ...first, putMemo: async () => null })
    expect(await submitMemo(request({}), s)).toEqual({ kind: 'not-saved' })
  })

  // `null` is a refusal and ends the save, while `undefined` means no reply. A new memo then falls
  // back to `addMemo` with its `files`, as it would offline; an edit has no such fallback and
  // `editMemo` stays uncalled.
  it('a new memo whose direct save met no reply is stored here and queued, as offline; an edit is not saved', async () => {
    const { s, calls } = services({ ...first, putMemo: async () => undefined })
    const files = { ...none, fileIds: [4], records: [{ id: 4 }], offlineFiles: [{ id: 4 }] }
    expect(await submitMemo(request({ attachments: files }), s)).toMatchObject({ kind: 'saved', memo: { content: '<p>x</p>' } })
    expect(calls.add).toHaveBeenCalledWith(expect.objectContaining({ content: '<p>x</p>', files: [{ id: 4 }] }))
    expect(await submitMemo(request({ memoSlug: 'srv' }), s)).toEqual({ kind: 'not-saved' })
    expect(calls.edit).not.toHaveBeenCalled()
  })

  // The cursor may be a bare number or text, an object or an array led by the time, and zero
  // counts in number or text form. An absent cursor does not count as before the first sync.
  it.each([
    [0, true],
    ['0', true],
    [{ time: 0, slug: '' }, true],
    [{ time: '0' }, true],
    [['0', ''], true],
    [{ time: 1700000000, slug: 's' }, false],
    [undefined, false],
  ])('cursor %j counts as before the first sync: %s', (cursor, expected) => {
    expect(isBeforeFirstSync(cursor)).toBe(expected)
  })
})

describe('quick-entry mode', () => {
  // Online the payload holds both `file_ids` and `files`, offline `files` alone. `offlineFiles` is
  // empty in this request, so `files` must come from `records`.
  it.each([
    [true, { content: '<p>#a b</p>', source: 'web', file_ids: [9], files: [{ id: 9 }] }],
    [false, { content: '<p>#a b</p>', source: 'web', files: [{ id: 9 }] }],
  ])('online %s: hands the memo over without saving it', async (isOnLine, payload) => {
    const { s, calls } = services()
    const outcome = await submitMemo(
      request({ html: `<p>${CHIP('a')} b</p><p></p>`, isTray: true, isOnLine, attachments: { ...none, fileIds: [9], records: [{ id: 9 }] } }),
      s,
    )
    expect(outcome).toEqual({ kind: 'handover', payload })
    expect(calls.add).not.toHaveBeenCalled()
  })
})

describe('when the save settles', () => {
  // The name is set on a plain `Error` because the outcome depends on it: "AbortError" gives a
  // message key, the other names here pass their own message on.
  const named = (name: string, message: string): Error => Object.assign(new Error(message), { name })

  it.each([
    ['a full disk', named('AbortError', 'quota'), { kind: 'not-saved', messageKey: 'nveditor.message.abort_error' }],
    ['a memo missing here', named('MemoNotFound', 'memo not found'), { kind: 'not-saved', message: 'memo not found' }],
    ['another error', new Error('boom'), { kind: 'not-saved', message: 'boom' }],
  ])('%s keeps the text and says why', async (_case, error, outcome) => {
    // The save resolves with the error as its value instead of rejecting, so a caller that just
    // catches would take it for a saved memo.
    const { s } = services({ editMemo: async () => error })
    expect(await submitMemo(request({ memoSlug: 'abc' }), s)).toEqual(outcome)
  })

  // A rejection ends in the same outcome as an error returned as a value.
  it('a rejected save keeps the text', async () => {
    const { s } = services({ addMemo: () => Promise.reject(new Error('gone')) })
    expect(await submitMemo(request({}), s)).toEqual({ kind: 'not-saved', message: 'gone' })
  })

  // `false` yields neither `message` nor `messageKey`, which leaves the caller nothing more to
  // show.
  it('a direct edit the service refused keeps the text without a second message', async () => {
    const { s } = services({ editMemoDirect: async () => false })
    expect(await submitMemo(request({ memoSlug: 'abc', httpDirect: true }), s)).toEqual({ kind: 'not-saved' })
  })
})
