/**
 * The attachments of one editor: the row the user sees, in display order, and every file on its
 * way into it. Files are checked, downscaled when the account asks for it, then uploaded at once
 * while online or kept as local files while offline. The row never holds more than nine files: a
 * batch that would pass the limit is refused whole, before any of it is taken.
 */
import { reactive } from 'vue'
import type { UploadCallback, UploadRequest } from '../../core/memo-service/attachmentUpload'
import { isPendingFileId } from '../../core/memo-service/localIds'
import type { FileRecord } from '../../core/records'
import { checkImageForUpload, checkImageType, type ImageCodec } from './checkImageForUpload'

/** At most this many attachments per memo. */
export const ATTACHMENT_LIMIT = 9

/** One attachment of the row: a file record of the memo, or a file being added. */
export interface EditorAttachment extends FileRecord {
  /** Identity in the row. */
  uid: number
  /** "uploading" while it goes up; "local" for a file kept until the synchronisation uploads it. */
  status?: 'uploading' | 'success' | 'local'
  /** 0 to 100; 100 once registered by the service. */
  progress?: number
  /** Object address of a local file, for its thumbnail. */
  localUrl?: string
}

/** Where a batch comes from: the file dialog checks every file, a drop ignores what is no image. */
export type AttachmentSource = 'paste' | 'drop' | 'dialog'

export interface AttachmentDeps {
  isOnLine(): boolean
  needCompress(): boolean
  upload(request: UploadRequest, callback: UploadCallback): void
  /** Shows the message of a key as an error toast. */
  refuse(messageKey: string): void
  /** Shows a text (an upload's error) as an error toast. */
  fail(message: string): void
  /** A file has been taken into the row (the quick-entry window releases its pin). */
  taken?(): void
  codec?: ImageCodec
  objectUrl?(file: Blob): string
  revokeObjectUrl?(url: string): void
}

let nextUid = 1

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return typeof error === 'string' && error ? error : 'Upload failed'
}

export class AttachmentList {
  readonly state = reactive({
    items: [] as EditorAttachment[],
    /** Files accepted into a batch but not in the row yet. */
    pending: 0,
  })

  private readonly work = new Set<Promise<unknown>>()

  constructor(private readonly deps: AttachmentDeps) {}

  get items(): EditorAttachment[] {
    return this.state.items
  }

  /** Service ids of the attachments, in display order. */
  get fileIds(): number[] {
    return this.items.map((item) => item.id).filter((id) => typeof id === 'number' && id > 0 && !isPendingFileId(id))
  }

  /** Whether the row holds files the service does not have yet (added offline, or a memo's own). */
  get hasLocalFiles(): boolean {
    return this.items.some((item) => item.status === 'local' || (isPendingFileId(item.id) && item.status !== 'uploading'))
  }

  /** Whether any file is still being checked or uploaded. */
  get busy(): boolean {
    return this.work.size > 0
  }

  /** The attachment area is shown. */
  get shown(): boolean {
    return this.items.length > 0 || this.state.pending > 0
  }

  /**
   * The row for a local save: uploaded files and the memo's own local files as they are, each file
   * added here without the service as {id 0, file}.
   */
  offlineFiles(): FileRecord[] {
    return this.items.map((item): FileRecord =>
      item.status === 'local' ? { id: 0, file: item.file, name: item.name, type: item.type } : this.recordOf(item),
    )
  }

  /** The row as plain file records (without the row's own fields). */
  records(): FileRecord[] {
    return this.items.map((item) => this.recordOf(item))
  }

  private recordOf(item: EditorAttachment): FileRecord {
    const { uid: _uid, status: _status, progress: _progress, localUrl: _localUrl, ...record } = item
    return record
  }

  /** Starts the row with the memo's own attachments. */
  reset(files: readonly FileRecord[] | null | undefined): void {
    this.clear()
    for (const file of files ?? []) this.items.push({ ...file, uid: nextUid++, progress: 100 })
  }

  /** Empties the row. Uploads in flight finish unseen. */
  clear(): void {
    for (const item of this.items) if (item.localUrl) this.deps.revokeObjectUrl?.(item.localUrl)
    this.items.splice(0, this.items.length)
  }

  remove(uid: number): void {
    const index = this.items.findIndex((item) => item.uid === uid)
    if (index === -1) return
    const [item] = this.items.splice(index, 1)
    if (item?.localUrl) this.deps.revokeObjectUrl?.(item.localUrl)
  }

  /** Moves the attachment at `from` to `to` (indexes in the row). */
  move(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.items.length || to < 0 || to >= this.items.length) return
    const [item] = this.items.splice(from, 1)
    if (item) this.items.splice(to, 0, item)
  }

  /** Resolves once every file being checked or uploaded has settled. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work])
  }

  /**
   * Takes a batch of files. Nothing of it is taken when the row and the batch together would hold
   * more than nine; otherwise each file is checked on its own, and a refused one shows its message
   * and leaves the others alone. Resolves when the batch is in the row (uploads may go on).
   */
  add(files: readonly File[], source: AttachmentSource): Promise<void> {
    const batch = source === 'drop' ? files.filter((file) => file.type.startsWith('image/')) : [...files]
    if (batch.length === 0) return Promise.resolve()
    if (this.items.length + this.state.pending + batch.length > ATTACHMENT_LIMIT) {
      this.deps.refuse('nveditor.on_exceed_file_limit')
      return Promise.resolve()
    }
    this.state.pending += batch.length
    return this.track(this.takeBatch(batch))
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.work.add(promise)
    void promise.finally(() => this.work.delete(promise)).catch(() => undefined)
    return promise
  }

  private async takeBatch(batch: File[]): Promise<void> {
    for (const file of batch) {
      try {
        await this.take(file)
      } catch (error) {
        console.error('Adding an attachment failed', error)
        this.deps.fail(errorText(error))
      } finally {
        this.state.pending -= 1
      }
    }
  }

  private async take(original: File): Promise<void> {
    const typeRefusal = checkImageType(original)
    if (typeRefusal) {
      this.deps.refuse(typeRefusal)
      return
    }
    const checked = await checkImageForUpload(original, this.deps.needCompress(), this.deps.codec)
    if (!checked.ok) {
      this.deps.refuse(checked.messageKey)
      return
    }
    const file = checked.file
    const base = { id: 0, uid: nextUid++, name: file.name, type: 'image', size: file.size }
    if (!this.deps.isOnLine()) {
      // Read now: the synchronisation uploads the bytes later, when the picked file may be gone.
      const bytes = new File([await file.arrayBuffer()], file.name, { type: file.type })
      this.items.push({ ...base, status: 'local', progress: 100, file: bytes, localUrl: this.deps.objectUrl?.(bytes) })
      this.deps.taken?.()
      return
    }
    this.items.push({ ...base, status: 'uploading', progress: 30, localUrl: this.deps.objectUrl?.(file) })
    this.deps.taken?.()
    const uid = base.uid
    void this.track(
      new Promise<void>((resolve) => {
        this.deps.upload({ file, onProgress: (event) => this.progress(uid, event.percent) }, (record, error) => {
          if (record) this.succeeded(uid, record)
          else this.failed(uid, error)
          resolve()
        })
      }),
    )
  }

  /** The reported percentage, rounded down; 100 is kept for the registered file. */
  progress(uid: number, percent: number): void {
    const item = this.items.find((entry) => entry.uid === uid)
    if (!item || item.status !== 'uploading') return
    item.progress = Math.min(99, Math.floor(percent))
  }

  private succeeded(uid: number, record: FileRecord): void {
    const item = this.items.find((entry) => entry.uid === uid)
    if (!item) return
    Object.assign(item, record, { uid, status: 'success', progress: 100 })
  }

  /** A failed upload leaves the row, so that what the row shows is what the memo keeps. */
  private failed(uid: number, error: unknown): void {
    this.deps.fail(errorText(error))
    this.remove(uid)
  }
}
