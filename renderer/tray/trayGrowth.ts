/** The quick-entry window's starting (and least) size. */
export const TRAY_SIZE = { width: 380, height: 400 } as const

/** A size the page asks the main process for. */
export interface TraySize {
  width: number
  height: number
}

/** What the page measures when the text changes. */
export interface TextMeasures {
  /** Offset height of the attachment area. */
  files: number
  /** Height of the screen. */
  screen: number
  /** Offset width and height of the page's root element. */
  width: number
  height: number
  /** Scroll height and offset height of the text area. */
  textScroll: number
  textOffset: number
  /** The text area's scroll height at the previous change. */
  previous: number
  /** Whether the editor holds nothing. */
  empty: boolean
}

const STEP = 25

/**
 * The sizes to ask for after a change of the text, in order: one step of 25 px up while the text
 * outgrows the area (up to 85 % of the screen), one down while it shrinks, and the starting size
 * once the editor is empty. Heights from the text stay within 400 px and 85 % of the screen.
 */
export function textGrowth(m: TextMeasures): TraySize[] {
  const limit = 0.85 * m.screen
  const ask = (height: number): TraySize => ({ width: m.width, height: Math.min(limit, Math.max(TRAY_SIZE.height, height)) })
  const sizes: TraySize[] = []
  if (m.textScroll >= 250) {
    if (m.textScroll > 297 - m.files && m.textOffset < limit - m.files && m.textScroll > m.previous) sizes.push(ask(m.height + STEP))
    else if (m.textScroll < m.previous && m.height - 103 - m.files >= 250) sizes.push(ask(m.height - STEP))
  }
  if (m.empty) sizes.push({ ...TRAY_SIZE })
  return sizes
}

/** The attachment area's height when the page starts. */
export const FILES_START_HEIGHT = 91

/**
 * The height to ask for when the attachment area changes from `previous` to `next` px, the window
 * being `height` px high: it grows and shrinks with the area, up to 85 % of a screen `screen` px
 * high, as the window itself is limited. An area that is gone asks for the least height.
 */
export function attachmentGrowth(height: number, previous: number, next: number, screen: number): number {
  if (next <= 0) return TRAY_SIZE.height
  const asked = next >= previous ? height + next - FILES_START_HEIGHT : next === FILES_START_HEIGHT ? height - next : height - next + FILES_START_HEIGHT
  return Math.min(Math.floor(0.85 * screen), asked)
}

/** The text area's largest height in a window `height` px high, below the header and above the buttons and attachments. */
export function textMaxHeight(height: number, filesClientHeight: number): number {
  return height - 43 - 50 - filesClientHeight
}
