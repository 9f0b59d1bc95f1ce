/**
 * The memo editor as a signed-in user works it, on a small page that hosts it the way the main
 * page does (e2e/fixtures/editor). The page is built once per test run into memory and served on
 * the local service's own origin, so that its calls, its storage and its database are those of
 * the real client.
 */
import { randomBytes } from 'node:crypto'
import { expect, type Locator, type Page } from '@playwright/test'
import { EDITOR_PAGES, serveEditorPages } from '../fixtures/editor/editorPages'

/** A fresh account of the local service with its sign-in record. */
export interface SignedInAccount {
  email: string
  password: string
  /** The user record as the sign-in stores it under "me". */
  me: Record<string, unknown>
}

/** What the page keeps in its local database. */
export interface LocalMemos {
  memos: Array<{ slug: string; content: string; tags?: string[]; files?: unknown[] }>
  actions: Array<{ action: string; slug: string; content?: string }>
}

/** A memo as the service holds it. */
export interface ServiceMemo {
  slug: string
  content: string
  tags?: string[]
  files?: Array<{ id: number; url?: string }>
}

const PAGE_PATH = '/__e2e/'

function serviceUrl(path: string): string {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  return new URL(path, base).href
}

async function control<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
  const url = new URL(serviceUrl(`/__test${path}`))
  if (method !== 'POST') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  const reply = (await response.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
  return reply.data
}

/** A small PNG of the given size, drawn in the page's own canvas. */
async function pngBytes(page: Page, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      context.fillStyle = '#55bb8e'
      context.fillRect(0, 0, w, h)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    [width, height] as const,
  )
}

export const EditorService = {
  /** A new account, signed in the way the sign-in page signs in. */
  async newAccount(): Promise<SignedInAccount> {
    const email = `editor-${randomBytes(6).toString('hex')}@nuvra.test`
    const password = `pw ${randomBytes(6).toString('hex')}`
    const me = await control<Record<string, unknown>>('POST', '/users', { email, password, name: 'Editor', language: 'en' })
    return { email, password, me }
  },

  /** Seeds memos carrying a tag into the account on the service. */
  async seed(email: string, count: number, tag: string): Promise<void> {
    await control('POST', '/seed', { email, count, tags: [tag] })
  },

  memos(email: string): Promise<ServiceMemo[]> {
    return control<ServiceMemo[]>('GET', '/memos', { email })
  },
}

export class EditorPage {
  /** The editable text area. */
  readonly text: Locator
  readonly saveButton: Locator
  readonly attachments: Locator
  readonly progress: Locator
  readonly tagRows: Locator
  readonly memoRows: Locator
  /** The memos the host page lists (read from the local database). */
  readonly memos: Locator

  private constructor(readonly page: Page) {
    this.text = page.locator('[data-test="nv-editor"] .ProseMirror')
    this.saveButton = page.getByTestId('editor-save')
    this.attachments = page.getByTestId('attachment')
    this.progress = page.getByTestId('attachment-progress')
    this.tagRows = page.getByTestId('tag-suggestion')
    this.memoRows = page.getByTestId('memo-suggestion')
    this.memos = page.getByTestId('memo')
  }

  /** Serves the host page on the service's origin and opens it signed in as the account. */
  static async open(page: Page, account: SignedInAccount): Promise<EditorPage> {
    await serveEditorPages(page, new URL(serviceUrl('/')).origin, PAGE_PATH)
    // Signed in from the first script on, as after the sign-in page; a reload keeps what the page stored.
    await page.addInitScript((me) => {
      if (!localStorage.getItem('me')) localStorage.setItem('me', me)
    }, JSON.stringify(account.me))
    const editor = new EditorPage(page)
    await editor.load()
    return editor
  }

  async load(): Promise<void> {
    await this.page.goto(serviceUrl(`${PAGE_PATH}${EDITOR_PAGES.host}`))
    await expect(this.text).toBeVisible()
  }

  async reload(): Promise<void> {
    await this.page.reload()
    await expect(this.text).toBeVisible()
  }

  /** Waits until the page has finished a synchronisation since it was loaded. */
  async expectSynchronised(): Promise<void> {
    await expect(this.page.locator('.editor-host')).not.toHaveAttribute('data-syncs', '0', { timeout: 20_000 })
  }

  async type(text: string): Promise<void> {
    await this.text.click()
    await this.page.keyboard.type(text)
  }

  async typeBold(text: string): Promise<void> {
    await this.page.keyboard.press('Control+b')
    await this.page.keyboard.type(text)
    await this.page.keyboard.press('Control+b')
  }

  async saveByKeys(): Promise<void> {
    await this.page.keyboard.press('Control+Enter')
  }

  /** Pastes an image of the given size from the clipboard into the editor. */
  async pasteImage(width = 64, height = 48): Promise<void> {
    const bytes = await pngBytes(this.page, width, height)
    await this.text.evaluate((element, data) => {
      const transfer = new DataTransfer()
      transfer.items.add(new File([new Uint8Array(data)], 'image.png', { type: 'image/png' }))
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }))
    }, bytes)
  }

  /** Holds this page's registrations of uploaded files for `ms` each, so that their progress shows. */
  async holdUploads(ms: number): Promise<void> {
    await this.page.route('**/api/v1/file/', async (route) => {
      if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, ms))
      await route.fallback()
    })
  }

  /** The editor's content as HTML. */
  html(): Promise<string> {
    return this.text.evaluate((element) => element.innerHTML)
  }

  /** The memos and queued actions of the page's local database. */
  local(): Promise<LocalMemos> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('nuvra')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const all = <T>(table: string): Promise<T[]> =>
        new Promise((resolve, reject) => {
          const request = db.transaction(table).objectStore(table).getAll()
          request.onsuccess = () => resolve(request.result as T[])
          request.onerror = () => reject(request.error)
        })
      const result = { memos: await all<LocalMemos['memos'][number]>('memos'), actions: await all<LocalMemos['actions'][number]>('memo_actions') }
      db.close()
      return result
    })
  }

  draft(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('draft:new'))
  }
}
