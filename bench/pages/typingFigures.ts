// Typing in the new-memo editor of the main page: each key press (its event time) to the frame that
// shows it, beside the same keys in a plain text area of the same page.
import type { Locator, Page } from '@playwright/test'
import { ms, quantile, type BenchWindow } from './PageBench'

const KEYS = 'the quick brown fox jumps over the lazy dog '.repeat(3)
const FRAME_MS = 17

async function keyTimes(page: Page, target: Locator): Promise<number[]> {
  await target.click()
  const times: number[] = []
  for (const key of KEYS) {
    const painted = page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.nextKeyPaint())
    await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.afterPaint())
    await page.keyboard.press(key === ' ' ? 'Space' : key)
    times.push(await painted)
  }
  return times
}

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
  const p95 = quantile(typed, 0.95)
  const holds = p95 <= FRAME_MS
  console.log(`typing in the new-memo editor, ${memos.toLocaleString('en')} memos, key to painted frame: p95 ${ms(p95)}, median ${ms(quantile(typed, 0.5))}, ${typed.length} keys`)
  console.log(
    `  baseline plain text area in the same page p95 ${ms(quantile(plain, 0.95))}; ratio ${(p95 / quantile(plain, 0.95)).toFixed(2)}x ` +
      `(target p95 ≤ ${FRAME_MS} ms: ${holds ? 'holds' : 'MISSED'})`,
  )
  return holds
}
