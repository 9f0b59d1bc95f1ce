/*
 * Covers what can be checked without sanitised output: the character count, the memo address, the
 * shortcut for empty content and the refusal to render when the sanitiser is unavailable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildSettings } from '../core/buildSettings'
import { getMemoUrl, getMemoWordCount, renderMemoContent } from './renderMemoContent'
import { sanitizeMemoDisplayHtml, sanitizeMemoHtml } from './sanitizeMemoHtml'

// What the renderer makes of content is tested in Chromium (e2e/memoRenderer.spec.ts): the HTML
// sanitiser does not work under this test DOM.

describe('getMemoWordCount', () => {
  // Entities count as written, so "a&nbsp;b" is 1 + 6 + 1 = 8. The "<" in "a < b" has no ">" after
  // it and is counted as text.
  it.each([
    ['<p>ab</p>', 2],
    ['<p>a&nbsp;b</p>', 8],
    ['<p>中文</p><p><br></p>', 2],
    ['a < b', 5],
    ['', 0],
    [null, 0],
  ])('%j counts %i', (content, count) => {
    expect(getMemoWordCount(content)).toBe(count)
  })
})

it('getMemoUrl gives the memo link on the first web-app host', () => {
  expect(getMemoUrl('abc_1')).toBe(`https://${buildSettings.webAppHosts[0]}/mine/?memo_id=abc_1`)
})

describe('renderMemoContent', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Empty content returns before the sanitiser is reached, so these cases pass under this DOM.
  it.each(['', null, undefined])('gives the empty text for %j', (content) => {
    expect(renderMemoContent(content, 'a')).toBe('')
  })

  it('refuses to pass content on where the sanitiser cannot work', () => {
    vi.stubGlobal('window', undefined)
    const hostile = '<img src=x onerror=alert(1)>'
    // The error must reach the caller; returning the raw content instead would put its markup on
    // the page.
    expect(() => renderMemoContent(hostile)).toThrow(expect.objectContaining({ name: 'SanitizerUnavailable' }))
    expect(() => sanitizeMemoHtml(hostile)).toThrow(expect.objectContaining({ name: 'SanitizerUnavailable' }))
    expect(() => sanitizeMemoDisplayHtml(hostile)).toThrow(expect.objectContaining({ name: 'SanitizerUnavailable' }))
  })
})
