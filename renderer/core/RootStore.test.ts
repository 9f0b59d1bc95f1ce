/*
 * Checks a Pinia store that mirrors its fields in `localStorage`. A page reload is imitated by
 * building a second store on a new Pinia, so whatever it shows must have come from the storage.
 * The cases cover defaults, round trips, damaged stored values, the rules of the list mutations
 * and the loads over a stubbed `ApiClient.request`. Storage is cleared before each case and spies
 * are restored after it, which keeps the cases independent.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultHotkeys, useRootStore, type RootStore } from './RootStore'

/** A store as a new page start builds it from the page storage. */
function freshStore(): RootStore {
  // Pinia keeps one store instance per active Pinia. Without a new one the second call would
  // return the same store, and the reload cases would pass even if nothing had been written.
  setActivePinia(createPinia())
  return useRootStore()
}

describe('RootStore', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('starts signed out with its defaults on an empty storage', () => {
    // The default hotkeys depend on the user agent, so it has to be faked before the store is
    // built.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 13_0)')
    const store = freshStore()
    expect(store.$state).toMatchObject({
      me: '', theme: 'auto', zenMode: 'off', passwordCode: '-1', lock: 0, sidebarShow: 1, expand_all_tags: 1,
      review_active: 2, startUp: 'off', trayPinned: false, advancedSearchQuery: null,
    })
    expect(store.hotkeys).toEqual(defaultHotkeys('mac'))
    expect(store.hotkeys.map((row) => row.action)).toEqual([
      'new', 'edit', 'newBlank', 'save', 'search', 'password', 'toggleSidebar', 'home', 'reload', 'open', 'settings',
    ])
    expect(store.hotkeys.find((row) => row.action === 'toggleSidebar')?.key).toBe('Meta+\\')
    // The storage is not cleared between the two starts, so this also expects the Mac defaults of
    // the first start not to stick. Index 3 is the `save` row, whose key is a list of two
    // combinations here.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    expect(freshStore().hotkeys[3]?.key).toEqual(['Ctrl+Enter', 'Shift+Enter'])
  })

  // A case holds its title, the change made on the first store, the reader applied to the second
  // one and the value expected there.
  type Case = [string, (store: RootStore) => void, (store: RootStore) => unknown, unknown]
  // Some rows also pin a conversion: the code 3 comes back as the text '3', the lock '1' as the
  // number 1, a false `expandAllTags` as 0, and the query given as JSON text as an object.
  // Expanded tags are kept newest first, so adding a and then b gives b, a; adding the same review
  // slug twice keeps one.
  it.each<Case>([
    ['me', (s) => s.setMe({ id: 7, language: 'en' }), (s) => s.me, { id: 7, language: 'en' }],
    ['tags', (s) => s.setTags([{ name: 'a', count: 2 }]), (s) => s.tags, [{ name: 'a', count: 2 }]],
    ['expandedTagValues', (s) => { s.addExpandedTagValue('a'); s.addExpandedTagValue('b') }, (s) => s.expandedTagValues, ['b', 'a']],
    ['expandedPinnedTagValues', (s) => s.addExpandedPinnedTagValue('x'), (s) => s.expandedPinnedTagValues, ['x']],
    ['theme', (s) => s.setTheme('dark'), (s) => s.theme, 'dark'],
    ['expand_all_tags false', (s) => s.expandAllTags(false), (s) => s.expand_all_tags, 0],
    ['expand_all_tags true', (s) => s.expandAllTags(true), (s) => s.expand_all_tags, 1],
    ['recent_tags', (s) => s.set_recent_tags('🍎'), (s) => s.recent_tags, ['🍎']],
    ['emojis', (s) => s.save_emoji([{ emoji: '🍎' }]), (s) => s.emojis, [{ emoji: '🍎' }]],
    ['zenMode', (s) => s.setZenMode('on'), (s) => s.zenMode, 'on'],
    ['passwordCode', (s) => s.setPasswordCode(3), (s) => s.passwordCode, '3'],
    ['lock', (s) => s.setLock(1), (s) => s.lock, 1],
    ['lock given as text', (s) => s.setLock('1'), (s) => s.lock, 1],
    ['trayPinned true', (s) => s.setTrayPinned(true), (s) => s.trayPinned, true],
    ['trayPinned false', (s) => s.setTrayPinned(false), (s) => s.trayPinned, false],
    ['advancedSearchQuery', (s) => s.setAdvancedSearchQuery('{"tag":"a","other":["image"]}'), (s) => s.advancedSearchQuery, { tag: 'a', other: ['image'] }],
    ['sidebarShow 0', (s) => s.setSidebarShow(0), (s) => s.sidebarShow, 0],
    ['hotkeys', (s) => s.saveHotkeys([{ key: 'Ctrl+J', action: 'new', label: 'x', hideInWeb: true }]), (s) => s.hotkeys[0]?.key, 'Ctrl+J'],
    ['downloadPrompt', (s) => s.setDownloadPrompt(0), (s) => s.downloadPrompt, 0],
    ['pinnedTip', (s) => s.setPinnedTip(0), (s) => s.pinnedTip, 0],
    ['clickDownloadDot', (s) => s.setClickDownloadDot(0), (s) => s.clickDownloadDot, 0],
    ['emoji_tag', (s) => s.setEmojiTag({ a: '🍎' }), (s) => s.emoji_tag, { a: '🍎' }],
    ['review_active', (s) => s.setReviewActive(1), (s) => s.review_active, 1],
    ['review_memo_slugs', (s) => { s.addReviewMemoSlugs('x'); s.addReviewMemoSlugs('x') }, (s) => s.review_memo_slugs, ['x']],
    ['first_notify', (s) => s.setFirstNotify(1), (s) => s.first_notify, 1],
    ['startUp', (s) => s.setStartUp('on'), (s) => s.startUp, 'on'],
  ])('%s survives a reload', (_name, change, read, expected) => {
    // The changed store is thrown away, so only the storage links this line with the next.
    change(freshStore())
    expect(read(freshStore())).toEqual(expected)
  })

  // The second column is the raw stored text. Only '1' expands all tags, so '2' reads as 0;
  // 'false' must become the boolean false although a non-empty text is truthy; an empty hotkey
  // list falls back to the 11 default rows.
  it.each([
    ['expand_all_tags', '0', (s: RootStore) => s.expand_all_tags, 0],
    ['expand_all_tags', '2', (s: RootStore) => s.expand_all_tags, 0],
    ['expand_all_tags', '1', (s: RootStore) => s.expand_all_tags, 1],
    ['trayPinned', 'false', (s: RootStore) => s.trayPinned, false],
    ['trayPinned', '', (s: RootStore) => s.trayPinned, false],
    ['sidebarShow', '0', (s: RootStore) => s.sidebarShow, 0],
    ['lock', 'garbage', (s: RootStore) => s.lock, 0],
    ['advancedSearchQuery', '{broken', (s: RootStore) => s.advancedSearchQuery, null],
    ['tags', '"not a list"', (s: RootStore) => s.tags, []],
    ['hotkeys', '[]', (s: RootStore) => s.hotkeys.length, 11],
    ['me', 'undefined', (s: RootStore) => s.me, ''],
  ])('reads a stored %s of %j safely', (key, stored, read, expected) => {
    // Keeps warnings about the damaged values out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem(key, stored)
    expect(read(freshStore())).toEqual(expected)
  })

  it('drops an unreadable stored value so that later starts are clean', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('advancedSearchQuery', '{broken')
    // Building the store is enough to remove the bad entry; no mutation is needed.
    freshStore()
    expect(localStorage.getItem('advancedSearchQuery')).toBeNull()
  })

  it('keeps the latest 18 recent icons, a reused icon moving to the end', () => {
    const store = freshStore()
    // Twenty distinct icons against a limit of 18, so the first two fall out and `icons.slice(2)`
    // remains.
    const icons = Array.from({ length: 20 }, (_, i) => String.fromCodePoint(0x1f600 + i))
    for (const icon of icons) store.set_recent_tags(icon)
    expect(store.recent_tags).toEqual(icons.slice(2))
    // This icon is already in the list, at index 3 after the two dropped ones. It must move and
    // not be added again, so the length stays 18 and no other icon is lost.
    store.set_recent_tags(icons[5] as string)
    expect(store.recent_tags.at(-1)).toBe(icons[5])
    expect(store.recent_tags).toHaveLength(18)
    expect(new Set(store.recent_tags).size).toBe(18)
  })

  it('sorts added tag names: manual orders first, then by GBK bytes', () => {
    const store = freshStore()
    // An order of 0 counts as no manual order: alpha (1) and zeta (2) lead, while beta is sorted
    // among the rest.
    store.setTags([{ name: 'zeta', order: 2 }, { name: '中文' }, { name: 'alpha', order: 1 }, { name: 'beta', order: 0 }])
    // Adding beta again must not double it. The unordered names follow their GBK bytes: Apple
    // starts with 41, beta with 62, 啊 with B0 and 中文 with D6. By Unicode code point the two
    // Chinese names would be swapped.
    store.addTagNames(['啊', 'beta', 'Apple'])
    expect(store.tags.map((t) => t.name)).toEqual(['alpha', 'zeta', 'Apple', 'beta', '啊', '中文'])
    // The sort key is the name's bytes in hexadecimal: 41 is A, 70 is p twice, 6c is l and 65 is
    // e.
    expect(store.tags.find((t) => t.name === 'Apple')?.first_letter).toBe('4170706c65')
  })

  it('keeps the list mutations to their rules', () => {
    const store = freshStore()
    store.addExpandedTagValue('a')
    store.addExpandedTagValue('a')
    // One removal after two additions must leave nothing.
    store.removeExpandedTagValue('a')
    expect(store.expandedTagValues).toEqual([])
    store.setUserSetting({ type: 1002, value: 1 })
    store.setUserSetting({ type: 1003, value: 0 })
    // The text '1002' matches the numeric type 1002, so the entry is replaced in its place and
    // takes over the text form.
    store.setUserSetting({ type: '1002', value: 0 })
    expect(store.user_settings).toEqual([{ type: '1002', value: 0 }, { type: 1003, value: 0 }])
    store.addLatestTagNames(['a', 'b'])
    // New names go to the front and known ones keep their place: a, b gives b, a; then a changes
    // nothing and c goes first.
    store.addLatestTagNames(['a', 'c'])
    expect(store.latest_tag_names).toEqual(['c', 'b', 'a'])
    // Raises the total and the figure of a single day together.
    store.incrMemoCount(2)
    expect(store.memo_count).toBe(2)
    expect(Object.values(store.daily_memo_count)).toEqual([2])
    // A date without an entry must not gain one.
    store.decrMemoCountOfDate('1999-01-01')
    expect(Object.keys(store.daily_memo_count)).toHaveLength(1)
  })

  it('merges setMe into the stored user, the given fields winning', () => {
    const store = freshStore()
    store.setMe({ id: 1, name: 'A', access_token: 't' })
    // Only the name is given, so the id and token have to survive from the first call.
    store.setMe({ name: 'B' })
    expect(JSON.parse(localStorage.getItem('me') ?? '')).toEqual({ id: 1, name: 'B', access_token: 't' })
  })
})

describe('RootStore loads', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.restoreAllMocks())

  it('fills the WeChat binding on success; a failed load keeps it and clears the loading flag', async () => {
    const { ApiClient, ApiFailure } = await import('./ApiClient')
    // Each load takes one queued reply; once the queue is empty the spy would call the real
    // request.
    const request = vi.spyOn(ApiClient, 'request')
    const store = freshStore()
    request.mockResolvedValueOnce({ status: 200, data: { code: 0, message: '', data: { wechat_open_id: 'o1', wechat_nickname: 'N', bind_qrcode_url: 'q' } } })
    await store.loadWechatInfo()
    expect([store.wechat_open_id, store.wechat_nickname, store.wechat_bind_qrcode_url, store.wechat_info_loading]).toEqual(['o1', 'N', 'q', false])
    // A failed or refused request leaves the binding as it was.
    request.mockResolvedValueOnce(new ApiFailure('down', 'ERR_NETWORK'))
    // The failure arrives as a resolved value, not a rejection, so the load has to recognise it by
    // itself.
    await store.loadWechatInfo()
    // The HTTP status is 200 although the request is refused; only the inner code tells, and its
    // data is null.
    request.mockResolvedValueOnce({ status: 200, data: { code: -1, message: 'no', data: null } })
    await store.loadWechatInfo()
    expect([store.wechat_open_id, store.wechat_nickname, store.wechat_bind_qrcode_url, store.wechat_info_loading]).toEqual(['o1', 'N', 'q', false])
  })

  it('calls the loadUserSettings callback also on a refused reply, changing nothing', async () => {
    const { ApiClient } = await import('./ApiClient')
    const refused = { status: 200, data: { code: -1, message: 'no', data: null } }
    vi.spyOn(ApiClient, 'request').mockResolvedValue(refused)
    const store = freshStore()
    // A non-empty list is set first, so that a refused reply wiping the settings would show.
    store.setUserSettings([{ type: 1002, value: 1 }])
    const callback = vi.fn()
    await store.loadUserSettings(callback)
    // The callback gets the whole reply, including the status, and not just the inner data.
    expect(callback).toHaveBeenCalledWith(refused)
    expect(store.user_settings).toEqual([{ type: 1002, value: 1 }])
  })
})
