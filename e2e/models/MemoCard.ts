/** One memo card of the stream, as a user works it: its menu, the edit in place, the undo toast. */
import { expect, type Locator, type Page } from '@playwright/test'

export type MemoCardAction = 'edit' | 'pin' | 'unpin' | 'share' | 'thread' | 'copy_link' | 'add_linked_memo' | 'delete'

export class MemoCard {
  readonly display: Locator
  readonly editor: Locator
  readonly content: Locator

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.display = root.getByTestId('memo-display')
    this.editor = root.locator('.ProseMirror')
    this.content = root.getByTestId('memo-content')
  }

  /** Opens the menu by pointing at its button and picks an item. */
  async choose(action: MemoCardAction): Promise<void> {
    await this.root.getByTestId('memo-menu-button').hover()
    const item = this.page.locator(`.memo-menu-popper:visible [data-test="memo-menu-${action}"]`)
    await expect(item).toBeVisible()
    await item.click()
  }

  /** Types at the end of the memo in the editor in place and saves with the keyboard. */
  async appendAndSave(text: string): Promise<void> {
    await expect(this.editor).toBeVisible()
    await this.editor.click()
    await this.page.keyboard.press('ControlOrMeta+End')
    await this.page.keyboard.type(text)
    await this.page.keyboard.press('Control+Enter')
    await expect(this.editor).toHaveCount(0)
  }
}

/** The toasts of a deletion at the bottom of the window. */
export class DeletionToasts {
  readonly offer: Locator
  readonly undone: Locator

  constructor(readonly page: Page) {
    this.offer = page.locator('.el-message.delete-tip')
    this.undone = page.locator('.el-message.undo-tip', { hasText: 'Action undone.' })
  }

  /** Clicks Undo on the newest offer. */
  async undo(): Promise<void> {
    await this.offer.last().getByTestId('undo-delete').click()
  }
}

/** Holds the next request of a path on the local service, as a slow network does. */
export async function holdRequest(path: string, method: string, ms: number): Promise<void> {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  const response = await fetch(new URL('/__test/faults', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, method, times: 1, delay_ms: ms }),
  })
  const reply = (await response.json()) as { code: number; message: string }
  if (reply.code !== 0) throw new Error(`POST /__test/faults: ${reply.message}`)
}
