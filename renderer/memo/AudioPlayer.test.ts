/*
 * Drives the audio player through a real audio element whose duration, position and paused state
 * are set by hand, because no media is loaded here. A test sets the values, dispatches the
 * matching media event and then reads the rendered times, bar or button. Playing, pausing and the
 * confirm box are mocked, and each test leaves its player in one shared variable. The hook after
 * each test unmounts it, restores the mocks and puts back the language read at load time.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { ElMessageBox } from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '../core/i18n'
import AudioPlayer from './AudioPlayer.vue'

/** Gives the audio element what a browser would know about the file, then tells the player. */
function media(wrapper: VueWrapper, state: Partial<Record<'duration' | 'currentTime' | 'paused', number | boolean>>, event?: string) {
  const audio = wrapper.get('audio').element as HTMLAudioElement
  // An own property on the element hides the read-only accessor of its prototype. It is
  // configurable so that a later call in the same test can define it again, as the progress test
  // does with duration.
  for (const [name, value] of Object.entries(state)) Object.defineProperty(audio, name, { value, configurable: true })
  // Dispatched after the values are in place, since a handler that runs on the event reads them at
  // once.
  if (event) audio.dispatchEvent(new Event(event))
  return audio
}

const text = (wrapper: VueWrapper, test: string) => wrapper.get(`[data-test="${test}"]`).text()

let wrapper: VueWrapper
const startLocale = i18n.locale.value
afterEach(() => {
  // The optional call covers a test that failed before it could mount a player.
  wrapper?.unmount()
  vi.restoreAllMocks()
  i18n.changeLang(startLocale)
})

describe('times and progress', () => {
  beforeEach(() => {
    wrapper = mount(AudioPlayer, { props: { src: 'https://files.test/a.m4a' } })
  })

  // Seconds are cut, not rounded: 75.9 s is one minute and 15.9 s, shown as 01:15. A length that
  // is not finite falls back to 00:00.
  it.each([
    [75.9, '01:15'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [Number.NaN, '00:00'],
  ])('a length of %s s shows as %s', async (duration, shown) => {
    media(wrapper, { duration }, 'loadedmetadata')
    await wrapper.vm.$nextTick()
    expect(text(wrapper, 'audio-duration')).toBe(shown)
  })

  it('follows the position, with no progress while the length is unknown', async () => {
    // 30 of 60 seconds gives a bar of 50%.
    media(wrapper, { duration: 60, currentTime: 30 }, 'timeupdate')
    await wrapper.vm.$nextTick()
    expect(text(wrapper, 'audio-current')).toBe('00:30')
    expect(wrapper.get('[data-test="audio-progress"]').attributes('style')).toContain('width: 50%')

    // The position still counts up to 00:12 while the bar goes back to 0%, so the time shown does
    // not depend on a known length.
    media(wrapper, { duration: Number.POSITIVE_INFINITY, currentTime: 12 }, 'timeupdate')
    await wrapper.vm.$nextTick()
    expect(text(wrapper, 'audio-current')).toBe('00:12')
    expect(wrapper.get('[data-test="audio-progress"]').attributes('style')).toContain('width: 0%')
  })
})

describe('play button', () => {
  it('plays when paused and pauses when playing', async () => {
    wrapper = mount(AudioPlayer, { props: { src: 'https://files.test/a.m4a' } })
    const audio = media(wrapper, { paused: true })
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {})
    await wrapper.get('[data-test="audio-play"]').trigger('click')
    expect(play).toHaveBeenCalledOnce()
    // The mocked play changes nothing on the element, so the test itself reports that playback
    // began. Without this the second click would still meet a paused player.
    media(wrapper, { paused: false }, 'play')
    await wrapper.get('[data-test="audio-play"]').trigger('click')
    expect(pause).toHaveBeenCalledOnce()
    // Still one call: the second click paused and did not also start playback again.
    expect(play).toHaveBeenCalledOnce()
  })

  it('stays paused, without an unhandled failure, when the audio cannot play', async () => {
    wrapper = mount(AudioPlayer, { props: { src: 'https://files.test/broken' } })
    const audio = media(wrapper, { paused: true })
    // Browsers report an unplayable source by rejecting the promise of play(). Left uncaught, that
    // rejection would make the test run fail.
    vi.spyOn(audio, 'play').mockRejectedValue(new DOMException('no source', 'NotSupportedError'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await wrapper.get('[data-test="audio-play"]').trigger('click')
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(wrapper.get('[data-test="audio-play"]').attributes('data-playing')).toBe('false')
  })
})

describe('delete', () => {
  it('is offered only in the editor', () => {
    wrapper = mount(AudioPlayer, { props: { src: 'a' } })
    expect(wrapper.find('[data-test="audio-delete"]').exists()).toBe(false)
  })

  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('removes the attachment only when %s', async (_name, confirmed, removals) => {
    // The texts expected from the confirm box are the English ones.
    i18n.changeLang('en')
    const confirm = vi
      .spyOn(ElMessageBox, 'confirm')
      .mockImplementation(() => (confirmed ? Promise.resolve('confirm') : Promise.reject('cancel')) as ReturnType<typeof ElMessageBox.confirm>)
    const delFun = vi.fn()
    wrapper = mount(AudioPlayer, { props: { src: 'a', isEdit: true, delFun } })
    await wrapper.get('[data-test="audio-delete"]').trigger('click')
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled())
    expect(confirm).toHaveBeenCalledWith(' Delete audio ', 'Tips', expect.objectContaining({ type: 'warning', confirmButtonText: 'Confirm', cancelButtonText: 'Cancel' }))
    // One timer turn lets the code behind the answer finish. Without it the cancelled case would
    // pass even if a removal followed a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(delFun).toHaveBeenCalledTimes(removals)
  })
})
