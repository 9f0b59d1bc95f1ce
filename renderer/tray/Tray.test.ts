/*
 * Mounts the quick-entry page against a fake bridge on `window.nuvra` and drives it from both
 * sides: through the editor and buttons as a user would, and through messages delivered as if from
 * the main process. The outcome is read from the recorded messages, the page storage and the DOM.
 * `open` gives each test its own bridge, store and page, while the page storage and the language
 * are shared and therefore reset before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import type { BridgeListener, NuvraBridge } from '../core/nuvraBridge'
import { PENDING_KEY } from './QuickMemoHandover'
import Tray from './Tray.vue'

/**
 * Reached through a cast by way of `unknown`, so the compiler does not check these names against
 * the component; a rename there shows up only when the tests run.
 */
interface Exposed {
  pinned: boolean
  traySaveKey: string
  pin(): void
}

const mounted: VueWrapper[] = []

/** The bridge of the quick-entry window: messages sent are recorded, main-process messages delivered. */
function bridge() {
  const sent: unknown[][] = []
  const listeners = new Map<string, BridgeListener[]>()
  window.nuvra = {
    // A message without a payload is recorded as the channel alone, while a payload of `false` is
    // kept, as in `['pin', false]`.
    send: (channel: string, payload?: unknown) => sent.push(payload === undefined ? [channel] : [channel, payload]),
    on: (channel: string, listener: BridgeListener) => {
      // Subscribing and unsubscribing both store a new array, so a listener that removes itself
      // during `deliver` does not disturb the loop under way.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((other) => other !== listener))
    },
    off: () => undefined,
    shared: { get: async () => 'light' },
    fileExists: async () => false,
    platform: 'win32',
    log: () => undefined,
  } as unknown as NuvraBridge
  const deliver = async (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload)
    await flushPromises()
  }
  // Unlike the bridge's own `on`, this one subscribes to nothing: it returns the messages sent so
  // far on one channel.
  return { sent, deliver, on: (channel: string) => sent.filter((entry) => entry[0] === channel) }
}

async function open() {
  const main = bridge()
  const wrapper = mount(Tray, { global: { plugins: [createPinia(), i18n] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  const exposed = wrapper.vm as unknown as Exposed
  // Looked up anew at each call, because the editor is not in the page while it is locked.
  const editor = () => (wrapper.findComponent({ name: 'NvEditor' }).vm as unknown as { editor: Editor }).editor
  const save = () => (wrapper.findComponent({ name: 'NvEditor' }).vm as unknown as { onSubmit(): Promise<void> }).onSubmit()
  return { ...main, wrapper, exposed, editor, save }
}

beforeEach(() => {
  localStorage.clear()
  i18n.changeLang('en')
})

afterEach(() => {
  // Unmounting comes first, while the bridge and the body are still there for teardown code to
  // use; `splice(0)` empties the list so that no page is unmounted twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
  delete window.nuvra
})

describe('quick-entry page', () => {
  it.each([
    [false, [['closeTrayWindow', true], ['resize-tray', { width: 380, height: 400, animate: true }]]],
    [true, [['resize-tray', { width: 380, height: 400, animate: true }]]],
  ])('sends the memo with its tag to the main window (pinned %s) and then hides and resets the window', async (pinned, after) => {
    const page = await open()
    if (pinned) page.exposed.pin()
    page.editor().chain().focus('end').insertContent('#idea/quick a thought').run()
    await page.save()
    // The memo is turned into text asynchronously before it is sent, so the message may come after
    // `save` has resolved.
    await vi.waitFor(() => expect(page.on('newMemoCreated')).toHaveLength(1))

    const memo = JSON.parse(String(page.on('newMemoCreated')[0]?.[1])) as Record<string, unknown>
    expect(memo).toMatchObject({ content: '<p>#idea/quick a thought</p>', source: 'web', files: [] })
    // Sending alone does not let the memo go; its pending entry stays until the confirmation
    // below.
    expect(localStorage.getItem(PENDING_KEY)).toContain('#idea/quick a thought')
    expect(document.querySelector('.send-tip')?.textContent).toBe('Sent successfully')
    expect(page.editor().isEmpty).toBe(true)

    // Cuts off what was sent up to here, such as the `pin` message of the pinned row, so that only
    // the follow-up messages are compared.
    const before = page.sent.length
    // Timers are real in this test. The wait covers the delayed follow-up messages yet stays far
    // below the 10 s after which an unconfirmed memo is given back.
    await new Promise((resolve) => setTimeout(resolve, 1300))
    expect(page.sent.slice(before)).toEqual(after)

    // The main window confirms: the memo is let go.
    await page.deliver('tray-process-messages', { type: 'memo-stored', data: memo.handover_id })
    // Null rather than an empty list, since removing the last pending entry removes the key
    // itself.
    expect(localStorage.getItem(PENDING_KEY)).toBeNull()
  })

  it('pins and unpins the window, and a cancelled file chooser gives the pin back to the user', async () => {
    const page = await open()
    page.exposed.pin()
    await flushPromises()
    expect(page.wrapper.find('[data-test="tray-pin"]').classes()).toContain('pinned')
    expect(localStorage.getItem('trayPinned')).toBe('true')
    page.exposed.pin()
    expect(page.on('pin')).toEqual([['pin', true], ['pin', false]])

    // The editor pins the window while its chooser is open; cancelling it sends nothing of its own.
    await page.wrapper.find('[data-test="editor-file-input"]').trigger('cancel')
    await vi.waitFor(() => expect(page.on('pin').at(-1)).toEqual(['pin', false]))
    // The last message was already `['pin', false]` before the cancel, so only the count of three
    // proves that the cancel led to another one.
    expect(page.on('pin')).toHaveLength(3)
  })

  it('shows nothing of the memos while the main page is locked', async () => {
    localStorage.setItem('draft:tray', '<p>private draft</p>')
    localStorage.setItem('lock', '1')
    const page = await open()
    expect(page.wrapper.find('[data-test="tray-locked"]').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('private draft')

    localStorage.setItem('lock', '0')
    // Dispatched by hand, because a window gets no storage event for its own writes.
    window.dispatchEvent(new StorageEvent('storage', { key: 'lock', newValue: '0' }))
    await flushPromises()
    expect(page.editor().getHTML()).toBe('<p>private draft</p>')

    // No storage event this time: the `show` message alone has to make the page read the lock
    // again.
    localStorage.setItem('lock', '1')
    await page.deliver('tray-process-messages', { type: 'show' })
    expect(page.wrapper.find('[data-test="nv-editor"]').exists()).toBe(false)
  })

  it('picks up a save shortcut changed in the main window each time it is shown', async () => {
    const page = await open()
    expect(page.exposed.traySaveKey).toBe('Ctrl+Enter')
    // Stored without a storage event too, so the new key can only be picked up through the `show`
    // message.
    localStorage.setItem('hotkeys', JSON.stringify([{ key: ['Ctrl+S'], action: 'save', label: 'x', hideInWeb: false }]))
    await page.deliver('tray-process-messages', { type: 'show' })
    expect(page.exposed.traySaveKey).toBe('Ctrl+S')
  })

  it('sends with the save keys the main window stored while it was open, without a restart', async () => {
    const page = await open()
    const table = [
      { key: ['Enter'], action: 'newBlank', label: 'x', hideInWeb: false, special: true },
      { key: ['Shift+Enter'], action: 'save', label: 'y', hideInWeb: false, special: true },
    ]
    localStorage.setItem('hotkeys', JSON.stringify(table))
    // The reverse of the test above: the event announces the change and no `show` message follows.
    window.dispatchEvent(new StorageEvent('storage', { key: 'hotkeys', newValue: JSON.stringify(table) }))
    await flushPromises()
    page.editor().commands.setContent('<p>sent with shift</p>')
    const text = page.wrapper.find('.ProseMirror').element
    // Ctrl+Enter saved by default, and the new table no longer lists it, so it must send nothing.
    // The flush gives a wrongly started send time to appear before the count is checked.
    text.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true, cancelable: true }))
    await flushPromises()
    expect(page.on('newMemoCreated')).toHaveLength(0)
    text.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(page.on('newMemoCreated')).toHaveLength(1))
  })

  it('follows the window size the main process reports', async () => {
    const page = await open()
    await page.deliver('resize-tray-window', { width: 380, height: 520 })
    expect((page.wrapper.element as HTMLElement).style.height).toBe('520px')
    // The same sum as `textMaxHeight(520, 0)`, that is 427px with no attachments taking up height.
    expect((page.wrapper.element as HTMLElement).style.getPropertyValue('--tray-text-max-height')).toBe(`${520 - 43 - 50}px`)
  })
})
