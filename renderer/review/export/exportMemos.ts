/**
 * The export worker: the memos of a filter, month by month, into one zip with an offline page and
 * every attachment, handed to the save-as download.
 *
 * A run keeps its resume state as it goes (the done memos in the page storage, downloaded bodies and
 * finished months in `zipCache`), so that a run cut short by a reload continues where it stopped.
 * Only one run exists at a time; it has an id that is checked before every write, so that a run
 * that was cancelled writes nothing more, and its downloads and waits end when it is cancelled.
 */
import dayjs from 'dayjs'
import { saveAs } from 'file-saver'
import JSZip from 'jszip'
import { trackEvent } from '../../core/analytics'
import { EXPORT_RESUME_KEYS, readExportRun, type ExportWorker } from '../../core/exportHook'
import { i18n } from '../../core/i18n'
import { MemoService } from '../../core/MemoService'
import type { FileRecord, MemoRecord, ZipCacheEntry } from '../../core/records'
import { pageStore, useRootStore } from '../../core/RootStore'
import { toast } from '../../core/toast'
import { staticAddressOf } from '../../memo/mine/inlineImage'
import { downloadPool, type DownloadPool } from './downloadPool'
import { rootFolderName } from './exportNames'
import { countMissing, fileEntryOf, renderExportIndexHtml, renderMemoHtml, SELECT_SCRIPT } from './exportPage'

/** The most that the attachments still to be done in one month may add up to, bytes (inclusive). */
export const MONTH_LIMIT_BYTES = 2_147_483_648
/** The largest archive, MiB (inclusive). */
export const ARCHIVE_LIMIT_MIB = 2048
const MIB = 1_048_576
/** The pause after each download and after each memo. */
export const EXPORT_WAIT_MS = 1000
/** Downloads that run at once. */
export const DOWNLOADS_AT_ONCE = 6
/** The archive-limit message, the same in every language of the client. */
export const ARCHIVE_TOO_LARGE = '导出文件过大，请缩小导出范围'

const FEATURE = '数据导出'

// Runs ----------------------------------------------------------------------------------------------

interface ActiveRun {
  id: number
  controller: AbortController
  /** Every memo is done and the archive is being built and saved. */
  saving: boolean
  settled: Promise<void>
}

let lastRunId = 0
let active: ActiveRun | undefined

/**
 * Cancels the running export and resolves once it has settled. A run that is already building its
 * archive (every memo done) is let finish: its archive is still saved.
 */
export async function cancelExportRun(): Promise<void> {
  const run = active
  if (!run) return
  if (!run.saving) {
    active = undefined
    run.controller.abort()
  }
  await run.settled
}

/** A pause that ends early when the run is cancelled. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const done = (): void => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

// Attachments ---------------------------------------------------------------------------------------

/** What the attachment downloads of one run share. */
export interface ZipRun {
  /** Entry path inside the root folder → body: the archive's attachments until it is built. */
  entries: Map<string, Blob>
  /** Downloads in flight by entry path, so that a file shared by two memos is fetched once. */
  pending: Map<string, Promise<void>>
  /** Entry paths whose download failed in this run: not tried again. */
  failed: Set<string>
  /** Bytes held in `entries`. */
  bytes: number
  alive: () => boolean
  signal: AbortSignal
  pool: DownloadPool
  /** Stores a downloaded body in the resume cache; resolves once it is stored. */
  cache: (entry: ZipCacheEntry) => Promise<void>
}

/**
 * Writes downloaded bodies into the resume cache in batches: one transaction for all the bodies that
 * arrived while the last one was written, instead of one each (write transactions on the table run
 * one after another, and thousands of them would cost more than the downloads).
 */
function cacheWriter(alive: () => boolean): ZipRun['cache'] {
  let queue: Array<{ entry: ZipCacheEntry; stored: () => void }> = []
  let writing = false
  const write = async (): Promise<void> => {
    writing = true
    while (queue.length > 0) {
      const batch = queue
      queue = []
      if (alive()) await MemoService.saveZipCacheEntries(batch.map((item) => item.entry))
      for (const item of batch) item.stored()
    }
    writing = false
  }
  return (entry) =>
    new Promise<void>((resolve) => {
      queue.push({ entry, stored: resolve })
      if (!writing) void write()
    })
}

const isMedia = (type: string): boolean => /^(image|audio)\//i.test(type.trim())

/**
 * The body of an attachment. The download must answer 2xx with an image or audio type and a
 * non-empty body: the storage's XML refusal of an expired signature is no image. A 403 is tried once
 * more with an address renewed for the file.
 */
export async function downloadFile(file: FileRecord, signal: AbortSignal): Promise<Blob> {
  // An attachment that was never uploaded still holds its data.
  if (file.file instanceof Blob && file.file.size > 0) return file.file
  let address = file.url
  for (let attempt = 0; ; attempt++) {
    if (!address) throw new Error('The attachment has no address')
    const response = await fetch(staticAddressOf(address), { signal, credentials: 'omit' })
    if (response.status === 403 && attempt === 0) {
      await response.body?.cancel()
      const [fresh] = await MemoService.fileRecordsOf([file.id])
      address = fresh?.url
      continue
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const type = response.headers.get('content-type') ?? ''
    if (!isMedia(type)) throw new Error(`Not an image or audio file: "${type}"`)
    const body = await response.blob()
    if (body.size === 0) throw new Error('The body is empty')
    return body
  }
}

async function addFile(file: FileRecord, run: ZipRun): Promise<void> {
  const entry = fileEntryOf(file)
  if (run.entries.has(entry)) {
    console.log('跳过', entry)
    return
  }
  const pending = run.pending.get(entry)
  if (pending) return pending
  if (run.failed.has(entry)) return
  const work = (async () => {
    const body = await run.pool(() => downloadFile(file, run.signal)).catch((error: unknown) => {
      if (!run.signal.aborted) {
        console.warn('下载图片失败', entry, error)
        run.failed.add(entry)
      }
      return undefined
    })
    if (body && run.alive()) await run.cache({ id: file.id, file: body, path: entry })
    await wait(EXPORT_WAIT_MS, run.signal)
    if (body && run.alive() && !run.entries.has(entry)) {
      run.entries.set(entry, body)
      run.bytes += body.size
    }
  })()
  run.pending.set(entry, work)
  try {
    await work
  } finally {
    run.pending.delete(entry)
  }
}

/**
 * Downloads the attachments of one memo into the run, all at once (through the run's pool), and
 * resolves when each is written, skipped (already held) or failed. A failed one is not written: the
 * page marks it as missing.
 */
export async function addFilesToZip(files: readonly FileRecord[] | null | undefined, run: ZipRun): Promise<void> {
  if (!Array.isArray(files) || files.length === 0) return
  await Promise.all(files.map((file) => addFile(file, run)))
}

// Resume state --------------------------------------------------------------------------------------

const isMonthEntry = (entry: ZipCacheEntry): boolean => typeof entry.id === 'string' && entry.path === `${entry.id}.txt`

function blobOf(file: ZipCacheEntry['file']): Blob {
  if (file instanceof Blob) return file
  return new Blob([typeof file === 'string' ? file : new Uint8Array(file)])
}

function readDoneList(): string[] {
  try {
    const value: unknown = JSON.parse(pageStore.get('exportCacheSlug') ?? '[]')
    return Array.isArray(value) ? value.filter((slug): slug is string => typeof slug === 'string') : []
  } catch {
    return []
  }
}

const declaredSize = (file: FileRecord): number => (typeof file.size === 'number' && Number.isFinite(file.size) && file.size > 0 ? file.size : 0)
const filesOf = (memo: MemoRecord): FileRecord[] => (Array.isArray(memo.files) ? memo.files : [])
const textBytes = (text: string): number => new Blob([text]).size

// The run -------------------------------------------------------------------------------------------

type Translate = (key: string, values?: Record<string, string | number>) => string

function translatorOf(host: unknown): Translate {
  const $t = (host as { $t?: unknown } | null)?.$t
  if (typeof $t === 'function') return (key, values) => String(($t as Translate).call(host, key, values))
  return (key, values) => i18n.t(key, values)
}

/**
 * Exports the memos of the filter set into one zip. Resolves when the archive was handed to the
 * download, when a cancel ended the run and when the month limit ended it; fails with
 * `ARCHIVE_TOO_LARGE` when the archive limit ends it, and with the error when the archive cannot be
 * built (the resume state is cleared in both cases, so no continue is offered for it).
 */
export const exportMemos: ExportWorker = async (
  tag, query, startDate, endDate, source, withImage, withTag, withLink, containsTagFlag, lastYearToday, notContainTag, host,
): Promise<void> => {
  if (active) {
    console.warn('An export is already running; this one was not started')
    return
  }
  let settle = (): void => {}
  const run: ActiveRun = { id: ++lastRunId, controller: new AbortController(), saving: false, settled: new Promise<void>((resolve) => (settle = resolve)) }
  active = run
  try {
    const filters: FilterSet = [tag, query, startDate, endDate, source, withImage, withTag, withLink, containsTagFlag, lastYearToday, notContainTag]
    await exportRun(run, filters, translatorOf(host))
  } finally {
    if (active === run) active = undefined
    settle()
  }
}

type FilterSet = Parameters<typeof MemoService.getMemosByMonth>

async function exportRun(run: ActiveRun, filters: FilterSet, t: Translate): Promise<void> {
  const store = useRootStore()
  const signal = run.controller.signal
  const alive = (): boolean => active?.id === run.id && !signal.aborted
  const me = typeof store.me === 'object' && store.me !== null ? store.me : {}
  const userName = typeof me.name === 'string' ? me.name : ''
  const userId = me.id === undefined ? '' : String(me.id)
  const record = readExportRun()
  const root = rootFolderName(userName, record?.startedAt ?? dayjs().format('YYYYMMDD'))
  const zip: ZipRun = {
    entries: new Map(),
    pending: new Map(),
    failed: new Set(),
    bytes: 0,
    alive,
    signal,
    pool: downloadPool(DOWNLOADS_AT_ONCE),
    cache: cacheWriter(alive),
  }

  const clearResumeState = async (): Promise<void> => {
    await MemoService.deleteZipCache()
    for (const key of [...EXPORT_RESUME_KEYS, 'advancedSearchQuery']) pageStore.remove(key)
    store.setExportProgress(0)
  }
  const archiveLimit = async (mib: number): Promise<never> => {
    trackEvent(FEATURE, '导出-失败', userId, mib)
    await clearResumeState()
    toast.error(ARCHIVE_TOO_LARGE)
    throw new Error(ARCHIVE_TOO_LARGE)
  }

  // What earlier work of this export left: finished months and downloaded bodies.
  const sections = new Map<string, string>()
  for (const entry of (await MemoService.getZipCache()).zipCache) {
    if (isMonthEntry(entry)) {
      sections.set(String(entry.id), await blobOf(entry.file).text())
    } else {
      const body = blobOf(entry.file)
      if (body.size > 0 && !zip.entries.has(entry.path)) {
        zip.entries.set(entry.path, body)
        zip.bytes += body.size
      }
    }
  }
  const done = new Set(readDoneList())
  if (!alive()) return

  const { memosGroupByMonth, total } = await MemoService.getMemosByMonth(...filters)
  if (!alive()) return
  store.setExportTotal(total)
  pageStore.set('exportTotal', String(total))
  const months = Object.keys(memosGroupByMonth)
  const memosOf = (month: string): MemoRecord[] => memosGroupByMonth[month] ?? []
  // The counter counts the memos of this result that are done, so that it ends at the total.
  let counter = months.reduce((sum, month) => sum + memosOf(month).filter((memo) => done.has(memo.slug)).length, 0)
  store.setExportProgress(counter)
  pageStore.set('exportProgress', String(counter))

  const tags = new Set<string>()
  const stemOf = (month: string): string => month.replace('-', '')
  const workOf = (month: string): MemoRecord[] => memosOf(month).filter((memo) => !done.has(memo.slug))
  const monthBytesOf = (work: readonly MemoRecord[]): number => work.flatMap(filesOf).reduce((bytes, file) => bytes + declaredSize(file), 0)
  // Bodies held already (restored from the cache, or fetched ahead) are in `zip.bytes`: not counted twice.
  const comingBytesOf = (work: readonly MemoRecord[]): number =>
    work.flatMap(filesOf).reduce((bytes, file) => bytes + (zip.entries.has(fileEntryOf(file)) ? 0 : declaredSize(file)), 0)

  /**
   * Starts a month: one renewal of its expired addresses, then the downloads of its memos still to
   * do. Resolves with each memo's attachments as downloaded. Started once per month.
   */
  const started = new Map<string, Promise<Map<string, FileRecord[]>>>()
  const startMonth = (month: string): Promise<Map<string, FileRecord[]>> => {
    let files = started.get(month)
    if (!files) {
      files = (async () => {
        const work = workOf(month)
        const renewed = new Map((await MemoService.checkImageUrl(work.flatMap(filesOf))).map((file) => [file.id, file]))
        const bySlug = new Map(
          work.map((memo) => [
            memo.slug,
            filesOf(memo).map((file) => {
              const url = renewed.get(file.id)?.url
              return url ? { ...file, url } : file
            }),
          ]),
        )
        if (alive()) for (const list of bySlug.values()) void addFilesToZip(list, zip)
        return bySlug
      })()
      started.set(month, files)
    }
    return files
  }

  for (const [index, month] of months.entries()) {
    const memos = memosOf(month)
    for (const memo of memos) for (const path of Array.isArray(memo.tags) ? memo.tags : []) tags.add(path)
    if (sections.has(stemOf(month))) continue
    if (!alive()) return

    const work = workOf(month)
    const monthBytes = monthBytesOf(work)
    if (monthBytes > MONTH_LIMIT_BYTES) {
      trackEvent(FEATURE, '导出-失败', userId, monthBytes)
      await clearResumeState()
      store.setExportTotal(0)
      store.setCancelExport(false)
      toast.error(t('export.error'))
      return
    }
    const comingBytes = comingBytesOf(work)
    if ((zip.bytes + comingBytes) / MIB > ARCHIVE_LIMIT_MIB) await archiveLimit(Math.round((zip.bytes + comingBytes) / MIB))

    const files = await startMonth(month)
    // The next month's downloads queue behind this month's and run while its waits do, unless that
    // month could end the run on a limit: then it is left to its own turn.
    const next = months.slice(index + 1).find((later) => !sections.has(stemOf(later)))
    if (next) {
      const nextWork = workOf(next)
      const within = monthBytesOf(nextWork) <= MONTH_LIMIT_BYTES && (zip.bytes + comingBytes + comingBytesOf(nextWork)) / MIB <= ARCHIVE_LIMIT_MIB
      if (within) void startMonth(next)
    }
    await Promise.all(
      work.map(async (memo) => {
        await addFilesToZip(files.get(memo.slug), zip)
        await wait(EXPORT_WAIT_MS, signal)
        if (!alive()) return
        done.add(memo.slug)
        pageStore.set('exportCacheSlug', JSON.stringify([...done]))
        counter += 1
        store.setExportProgress(counter)
        pageStore.set('exportProgress', String(counter))
      }),
    )
    if (!alive()) return
    const section = memos.map((memo) => renderMemoHtml(memo, (entry) => zip.entries.has(entry))).join('')
    sections.set(stemOf(month), section)
    await MemoService.saveZipCache(stemOf(month), new Blob([section], { type: 'text/html' }), `${stemOf(month)}.txt`)
  }
  if (!alive()) return
  run.saving = true

  // Sections in the query's order, whether built now or by an earlier, interrupted run.
  const body = months.map((month) => sections.get(stemOf(month)) ?? '').join('')
  const page = renderExportIndexHtml({
    name: userName,
    dateText: dayjs().format('YYYY-M-D'),
    total,
    months,
    tags: [...tags].sort((a, b) => a.localeCompare(b, 'zh')),
    body,
  })
  const realBytes = zip.bytes + textBytes(page) + textBytes(SELECT_SCRIPT)
  if (realBytes / MIB > ARCHIVE_LIMIT_MIB) await archiveLimit(Math.round(realBytes / MIB))

  let archive: Blob
  try {
    const archiveZip = new JSZip()
    const folder = archiveZip.folder(root) as JSZip
    folder.file('index.html', page)
    folder.file('select.js', SELECT_SCRIPT)
    for (const [path, file] of zip.entries) folder.file(path, file)
    zip.entries.clear()
    archive = await archiveZip.generateAsync({ type: 'blob', compression: 'STORE', mimeType: 'application/zip' })
  } catch (error) {
    // A continue would only fail the same way: the run ends here.
    await clearResumeState()
    toast.error(t('export.failed'))
    throw error
  }
  const mib = Math.round(archive.size / MIB)
  if (archive.size / MIB > ARCHIVE_LIMIT_MIB) await archiveLimit(mib)
  saveAs(archive, `${root}.zip`)
  const filtered = record ? record.kind === 'query' : pageStore.get('advancedSearchQuery') !== null
  trackEvent(FEATURE, filtered ? '条件-下载' : '全量-下载', userId, mib)
  await clearResumeState()
  const missing = countMissing(body)
  if (missing > 0) toast.warning(t('export.missing_files', { count: missing }))
}
