/*
 * Checks that the card menu creates its pop-over only on first use, by hover or by click depending
 * on `clickToOpen`.
 */
import { mount } from '@vue/test-utils'
import { ElPopover } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { i18n } from '../../core/i18n'
import MemoMenu from './MemoMenu.vue'

describe('MemoMenu', () => {
  it.each([
    ['pointed at', false, 'mouseenter'],
    ['clicked on a narrow screen', true, 'click'],
  ] as const)('makes its pop-over and opens when its button is first %s', async (_name, clickToOpen, event) => {
    const wrapper = mount(MemoMenu, { props: { visible: false, clickToOpen }, global: { plugins: [i18n] } })
    expect(wrapper.findComponent(ElPopover).exists()).toBe(false)
    // A pointer passing over a narrow screen's button opens nothing.
    if (clickToOpen) await wrapper.get('[data-test="memo-menu-button"]').trigger('mouseenter')
    // Covers both rows: mounting alone asks for nothing, and neither does hovering in click mode.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    await wrapper.get('[data-test="memo-menu-button"]').trigger(event)
    // Exactly one request to open; `visible` itself stays false, as the test never updates the
    // prop.
    expect(wrapper.emitted('update:visible')).toEqual([[true]])
    expect(wrapper.findComponent(ElPopover).exists()).toBe(true)
  })
})
