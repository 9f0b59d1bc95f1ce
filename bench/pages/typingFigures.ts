// Typing in the new-memo editor of the main page: each key press, from its event time to the end of
// the frame that shows what it typed, beside the same keys in a plain text area of the same page.
// A display shows a new frame every 16.7 ms: a key handled early in that time waits for the next one
// whatever the page does, so that wait is printed apart and not counted in the figure judged (where
// each key happens to fall in the frame depends on the benchmark's round trips, not on the page).
// Each key is held until its frame is painted and then let go, as a typist's keys are.
import type { Locator, Page } from '@playwright/test'
import { heapAfterGc, ms, quantile, type BenchWindow, type KeyPaint } from './PageBench'

const KEYS = 'the quick brown fox jumps over the lazy dog '.repeat(3)
const FRAME_MS = 17

async function keyTimes(page: Page, target: Locator): Promise<KeyPaint[]> {
  await target.click()
  // What ran before (sign-in, download) leaves no garbage for the keys to collect.
  await heapAfterGc(page)
  const times: KeyPaint[] = []
  for (const char of KEYS) {
    const key = char === ' ' ? 'Space' : char
    const painted = page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.nextKeyPaint())
    await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.afterPaint())
    await page.keyboard.down(key)
    times.push(await painted)
    await page.keyboard.up(key)
  }
  return times
}

const own = (times: readonly KeyPaint[]): number[] => times.map((time) => time.total - time.frameWait)
const total = (times: readonly KeyPaint[]): number[] => times.map((time) => time.total)

export async function typingFigure(page: Page, memos: number): Promise<boolean> {
  const editor = page.locator('[data-test="editor-box"] .ProseMirror')
  const typed = await keyTimes(page, editor)
  // The draft goes with the text.
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.press('Backspace')
  await page.evaluate(() => {
    const area = document.createElement('textarea')
    area.id = 'bench-plain-text'
    area.style.cssText = 'position:fixed;right:0;bottom:0;width:300px;height:80px;z-index:9999'
    document.body.appendChild(area)
  })
  const plain = await keyTimes(page, page.locator('#bench-plain-text'))
  await page.evaluate(() => document.getElementById('bench-plain-text')?.remove())
  const p95 = quantile(own(typed), 0.95)
  const plainP95 = quantile(own(plain), 0.95)
  const holds = p95 <= FRAME_MS
  console.log(
    `typing in the new-memo editor, ${memos.toLocaleString('en')} memos, key to painted frame: p95 ${ms(p95)}, median ${ms(quantile(own(typed), 0.5))}, ${typed.length} keys ` +
      `(with the wait for the display's next frame: p95 ${ms(quantile(total(typed), 0.95))}, plain text area ${ms(quantile(total(plain), 0.95))})`,
  )
  console.log(
    `  baseline plain text area in the same page p95 ${ms(plainP95)}, median ${ms(quantile(own(plain), 0.5))}; ratio ${(p95 / plainP95).toFixed(2)}x ` +
      `(target p95 ≤ ${FRAME_MS} ms: ${holds ? 'holds' : 'MISSED'})`,
  )
  return holds
}
