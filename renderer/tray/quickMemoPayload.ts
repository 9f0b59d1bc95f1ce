import type { FileRecord } from '../core/records'
import { getBridge } from '../core/nuvraBridge'
import type { QuickMemoPayload } from '../memo/editor/submitMemo'

/** The memo of the quick-entry window as it travels: the editor's payload and the id of its hand-over. */
export interface QuickMemo extends QuickMemoPayload {
  /** Sent back by the main window once it has stored the memo. */
  handover_id: string
}

/** A file not uploaded yet, with its bytes as a data address so that they survive the JSON text. */
interface CarriedFile extends FileRecord {
  file_data: string
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(blob)
  })
}

function blobOf(dataUrl: string, name: string | undefined): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) throw new TypeError('an attachment of the quick-entry memo has unreadable data')
  const [, type = '', base64, body = ''] = match
  const text = base64 ? atob(body) : decodeURIComponent(body)
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0))
  return name ? new File([bytes], name, { type }) : new Blob([bytes], { type })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The quick-entry memo between the two windows. The JSON text carries the bytes of attachments that
 * are not uploaded yet (added offline) as data addresses, and the main window gets them back as
 * files; once it has stored the memo it confirms the hand-over, and only then does the quick-entry
 * window let the memo go.
 */
export const quickMemoPayload = {
  async toText(payload: QuickMemoPayload, handoverId: string): Promise<string> {
    const files = await Promise.all(
      (payload.files ?? []).map(async (record): Promise<FileRecord | CarriedFile> => {
        const { file, ...rest } = record
        return file instanceof Blob ? { ...rest, file_data: await readAsDataUrl(file) } : rest
      }),
    )
    const memo: QuickMemo = { ...payload, files, handover_id: handoverId }
    return JSON.stringify(memo)
  },

  /** The memo of a JSON text, with each carried attachment as a file again; throws a TypeError on anything else. */
  fromText(text: string): QuickMemo {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      throw new TypeError('the quick-entry memo is not JSON')
    }
    if (!isRecord(value) || typeof value.content !== 'string') throw new TypeError('the quick-entry memo has no content')
    const files = (Array.isArray(value.files) ? value.files : []).filter(isRecord).map((record): FileRecord => {
      const { file_data: data, ...rest } = record
      const base = { ...rest, id: typeof rest.id === 'number' ? rest.id : 0 } as FileRecord
      return typeof data === 'string' ? { ...base, file: blobOf(data, typeof rest.name === 'string' ? rest.name : undefined) } : base
    })
    const memo: QuickMemo = {
      content: value.content,
      source: 'web',
      files,
      handover_id: typeof value.handover_id === 'string' ? value.handover_id : '',
    }
    if (Array.isArray(value.file_ids)) memo.file_ids = value.file_ids.filter((id): id is number => typeof id === 'number')
    return memo
  },

  /** Tells the quick-entry window that the main window has stored the memo of this hand-over. */
  acknowledge(handoverId: string): void {
    if (handoverId) getBridge()?.send('newMemoStored', handoverId)
  },
}
