/**
 * The data service: the only reader and writer of the local replica. Pages read and change memos
 * and tags through `MemoService.xxx(...)`; the operations live in `memo-service/`, one module per
 * concern, and the tag repository is merged in. Operations never reject: they resolve with true or
 * false, the record, or an error object whose `name` callers test.
 */
import { getMemoContentLength } from './contentGrammar'
import type { FileRecord, MemoAction, MemoRecord, TagInfo, ZipCacheEntry } from './records'
import { getTotalActionCount } from './memo-service/actionQueue'
import { uploadFile, type UploadCallback, type UploadRequest } from './memo-service/attachmentUpload'
import { checkEstimatedQuota, clearDB, resetDB } from './memo-service/databaseUpkeep'
import { deleteMemoDirect, editMemoDirect, pinMemoDirect } from './memo-service/directCalls'
import { checkImageUrl, fileRecordsOf, refreshMemoFiles } from './memo-service/fileRefresh'
import { isLocal, newLocalId } from './memo-service/localIds'
import {
  addMemo,
  deleteMemo,
  editMemo,
  pinMemo,
  restoreMemo,
  saveFiles,
  saveLinks,
  unPinMemo,
  unpinMemo,
  updateMemoPinByMemo,
} from './memo-service/memoChanges'
import { isShowCloud, prepareMemoLinks, reformatDate, removeLinks } from './memo-service/memoPreparation'
import { holdMemoCopy } from './memo-service/memoStore'
import {
  getDailyReviewList,
  getDeletedMemos,
  getMemo,
  getMemos,
  getPinnedMemos,
  getSlugList,
  queryMemosWithString,
} from './memo-service/memoQueries'
import { serviceState, type MessageHost } from './memo-service/serviceState'
import type { TagRenaming } from './memo-service/tagRename'
import {
  getAllMemos,
  getAllMemosByMonth,
  getAllTags,
  getMemoCountByMonth,
  getMemoCountByYear,
  getMemosByMonth,
  type AllMemoFigures,
  type MemosByMonth,
  type MonthCount,
  type TagCountNode,
  type YearCount,
} from './memo-service/statistics'
import { cleanDB } from './memo-service/storageCleanup'
import {
  clearDeleteMemoSlugs,
  clearDeleteTag,
  filterLink,
  filterTag,
  getMemoCount,
  getStats,
  handle_linked_memos,
  notifyActionCountUpdate,
  postUpdateMemoEvent,
  sleep,
} from './memo-service/support'
import { runSync } from './memo-service/syncRunner'
import { syncOperations } from './memo-service/syncOperations'
import { tagRepository } from './memo-service/tagRepository'
import { getPinnedTags, loadLatestTagNames, pinTag, unpinTag } from './memo-service/tagPins'
import { deleteZipCache, getZipCache, saveZipCache, saveZipCacheEntries } from './memo-service/zipCache'

export type { MemoQuery } from './memo-service/memoFilter'
export type { MemoPage } from './memo-service/memoQueries'

// Methods delegate instead of holding the imported functions as static fields: the modules import
// this facade back, and a field would read them before they are evaluated.
class MemoServiceCore {
  // Page-wide state --------------------------------------------------------------------------------

  /** No synchronisation starts while set. */
  static get isOffline(): boolean {
    // The page-wide accessors keep no copy of their own: each one reads or writes the field of the
    // same name on `serviceState`, so code using this facade and modules using `serviceState`
    // directly see one value.
    return serviceState.isOffline
  }
  static set isOffline(value: boolean) {
    serviceState.isOffline = value
  }
  /** The end of the next run cleans the stored memos. */
  static get needClean(): boolean {
    return serviceState.needClean
  }
  static set needClean(value: boolean) {
    serviceState.needClean = value
  }
  /** A synchronisation run is going. */
  static get isSyncing(): boolean {
    return serviceState.isSyncing
  }
  static set isSyncing(value: boolean) {
    serviceState.isSyncing = value
  }
  /** The running synchronisation is a full download. */
  static get isInit(): boolean {
    return serviceState.isInit
  }
  static set isInit(value: boolean) {
    serviceState.isInit = value
  }
  /**
   * Hands out the list as `serviceState` returns it, without copying here, so a caller should
   * treat it as shared and not as a snapshot.
   */
  static get initMemos(): MemoRecord[] {
    return serviceState.initMemos
  }
  /**
   * Replaces the whole list; code that fetched the earlier array before this assignment goes on
   * holding the old one.
   */
  static set initMemos(value: MemoRecord[]) {
    serviceState.initMemos = value
  }
  /**
   * A set, so adding the same slug twice leaves one entry and its size counts distinct slugs.
   */
  static get initSlugs(): Set<string> {
    return serviceState.initSlugs
  }
  static set initSlugs(value: Set<string>) {
    serviceState.initSlugs = value
  }
  static get initTagMap(): Map<string, number> {
    return serviceState.initTagMap
  }
  /**
   * Like the list and the set above, this swaps the whole map and does not merge the new entries
   * into the current one.
   */
  static set initTagMap(value: Map<string, number>) {
    serviceState.initTagMap = value
  }
  static get initTagInfos(): TagInfo[] {
    return serviceState.initTagInfos
  }
  static set initTagInfos(value: TagInfo[]) {
    serviceState.initTagInfos = value
  }
  static get actionsNeedUpdateAfterSync(): MemoAction[] {
    return serviceState.actionsNeedUpdateAfterSync
  }
  static set actionsNeedUpdateAfterSync(value: MemoAction[]) {
    serviceState.actionsNeedUpdateAfterSync = value
  }
  static get startSyncTime(): number {
    return serviceState.startSyncTime
  }
  static set startSyncTime(value: number) {
    serviceState.startSyncTime = value
  }
  static get endSyncTime(): number {
    return serviceState.endSyncTime
  }
  static set endSyncTime(value: number) {
    serviceState.endSyncTime = value
  }
  /** The root component, for message lookup. */
  static get app(): MessageHost | null {
    return serviceState.app
  }
  /**
   * The only way to set the component through this class: `app` has a getter but no setter, so
   * assigning to `MemoService.app` throws in module code. Passing null detaches the component
   * again.
   */
  static initI18n(app: MessageHost | null): void {
    serviceState.app = app
  }

  // Synchronisation --------------------------------------------------------------------------------

  /** Starts a run of the registered runner; false when none is registered, offline or one is going. */
  static sync(first = false): Promise<boolean> {
    return runSync(first)
  }

  // Support ----------------------------------------------------------------------------------------

  static notifyActionCountUpdate(): Promise<void> {
    return notifyActionCountUpdate()
  }
  /**
   * A failed count resolves with 0, so a caller cannot tell an empty queue from one that could not
   * be read.
   */
  static getTotalActionCount(): Promise<number> {
    return getTotalActionCount().catch(() => 0)
  }
  static postUpdateMemoEvent(slug: string): Promise<void> {
    return postUpdateMemoEvent(slug)
  }
  /**
   * Takes records and plain strings mixed in one list, and the list itself may be null or left
   * out.
   */
  static handle_linked_memos(list?: ReadonlyArray<MemoRecord | string> | null): Promise<void> {
    return handle_linked_memos(list)
  }
  /**
   * On failure the promise resolves with the very memo passed in, so callers can go on with the
   * result without a check of their own.
   */
  static isShowCloud(memo: MemoRecord): Promise<MemoRecord> {
    return isShowCloud(memo).catch(() => memo)
  }
  static reformatDate(memo: MemoRecord): MemoRecord {
    return reformatDate(memo)
  }
  static removeLinks(memos: readonly MemoRecord[]): void {
    removeLinks(memos)
  }
  /**
   * Accepts a missing list and is typed to return an array, so callers can loop over the result
   * without a null check. The element type is kept.
   */
  static filterLink<T>(list: readonly T[] | null | undefined): T[] {
    return filterLink(list)
  }
  static filterTag<T extends { name: string }>(list: readonly T[] | null | undefined): T[] {
    return filterTag(list)
  }
  static getPinnedTags(): Promise<TagInfo[]> {
    return getPinnedTags()
  }
  /**
   * Resolves with either the tag or an error object. Both are truthy, so a plain truth test does
   * not detect a failure; look at the `name` or use `instanceof Error`.
   */
  static pinTag(name: string): Promise<TagInfo | Error> {
    return pinTag(name)
  }
  static unpinTag(name: string): Promise<TagInfo | Error> {
    return unpinTag(name)
  }
  static loadLatestTagNames(): Promise<string[]> {
    return loadLatestTagNames()
  }
  static getStats(): Promise<Record<string, number>> {
    return getStats()
  }
  static getMemoCount(): Promise<number> {
    return getMemoCount()
  }
  /**
   * An empty result has two meanings: there were no records to return, or the check failed. The
   * error itself is dropped here, so compare with the files passed in where the difference
   * matters.
   */
  static checkImageUrl(files?: readonly FileRecord[] | null): Promise<FileRecord[]> {
    return checkImageUrl(files).catch(() => [])
  }
  /** Fresh records of these files whether or not their addresses expired; [] on any failure. */
  static fileRecordsOf(ids: readonly number[]): Promise<FileRecord[]> {
    return fileRecordsOf(ids).catch(() => [])
  }
  static checkEstimatedQuota(): Promise<boolean> {
    return checkEstimatedQuota()
  }
  /**
   * The failure is logged and swallowed, so the promise also resolves when the deletion did not
   * happen. Code that must know the outcome cannot learn it from this method.
   */
  static resetDB(): Promise<void> {
    return resetDB().catch((error: unknown) => console.error('Deleting the local database failed', error))
  }
  /**
   * Resolves after a failure too, under the same rule as `resetDB`, with its own text in the log.
   */
  static clearDB(): Promise<void> {
    return clearDB().catch((error: unknown) => console.error('Emptying the local database failed', error))
  }
  static sleep(ms: number): Promise<void> {
    return sleep(ms)
  }
  static clearDeleteMemoSlugs(): void {
    clearDeleteMemoSlugs()
  }
  static clearDeleteTag(): void {
    clearDeleteTag()
  }
  /**
   * Turns a rejection into false, so callers branch on one boolean and need no catch. The reason
   * for the failure is not passed on.
   */
  static pinMemoDirect(memo: MemoRecord): Promise<boolean> {
    return pinMemoDirect(memo).catch(() => false)
  }
  static deleteMemoDirect(memo: MemoRecord): Promise<boolean> {
    return deleteMemoDirect(memo).catch(() => false)
  }
  /**
   * Differs from `unpinMemo` further down only in the capital P, but resolves with a record or an
   * error object, not a boolean. Mixing them up makes a failure look like success, since an error
   * object is truthy.
   */
  static unPinMemo(memo: MemoRecord): Promise<MemoRecord | Error> {
    return unPinMemo(memo)
  }
  /**
   * A failed write is logged and the promise still resolves, so one entry that could not be stored
   * does not interrupt a caller working through several. For many entries `saveZipCacheEntries`
   * needs only one transaction.
   */
  static saveZipCache(id: ZipCacheEntry['id'], file: ZipCacheEntry['file'], path: string): Promise<void> {
    return saveZipCache(id, file, path).catch((error: unknown) => console.error('Storing an export cache entry failed', error))
  }
  /** Several entries in one transaction; a failure is logged. */
  static saveZipCacheEntries(entries: readonly ZipCacheEntry[]): Promise<void> {
    return saveZipCacheEntries(entries).catch((error: unknown) => console.error('Storing export cache entries failed', error))
  }
  /**
   * The entries come wrapped in an object under `zipCache`, not as a bare array.
   */
  static getZipCache(): Promise<{ zipCache: ZipCacheEntry[] }> {
    return getZipCache()
  }
  static deleteZipCache(): Promise<void> {
    return deleteZipCache().catch((error: unknown) => console.error('Emptying the export cache failed', error))
  }
  /**
   * Takes an unknown value, so ids of unchecked type can be passed without a cast.
   */
  static isLocal(id: unknown): boolean {
    return isLocal(id)
  }
  static newLocalId(): number {
    return newLocalId()
  }
  /**
   * The memo and its content may each be null or missing, so callers need not guard before asking
   * for the length.
   */
  static getMemoContentLength(memo: { content?: string | null } | null | undefined): number {
    return getMemoContentLength(memo)
  }

  // Queries ----------------------------------------------------------------------------------------

  static getMemos = getMemos
  /**
   * An omitted `withLinks` is passed on as undefined, which lets a default in the delegated
   * function apply. The optional flags of the other methods are forwarded in the same way. The
   * result may be undefined, so check it before use.
   */
  static getMemo(slug: string, withLinks?: boolean): Promise<MemoRecord | undefined> {
    return getMemo(slug, withLinks)
  }
  static holdMemoCopy(until: Promise<unknown>): void {
    holdMemoCopy(until)
  }
  static getPinnedMemos(): Promise<MemoRecord[]> {
    return getPinnedMemos()
  }
  static getDeletedMemos(offset: number, limit: number): Promise<MemoRecord[]> {
    return getDeletedMemos(offset, limit)
  }
  static getSlugList(slugs: readonly string[]): Promise<MemoRecord[]> {
    return getSlugList(slugs)
  }
  /**
   * Resolves with nothing, and a failure is only logged, so a caller carries on with the memo even
   * when its links could not be read.
   */
  static prepareMemoLinks(memo: MemoRecord): Promise<void> {
    return prepareMemoLinks(memo).catch((error: unknown) => console.error('Reading the links of a memo failed', error))
  }
  static queryMemosWithString(text: string): Promise<{ memos: MemoRecord[] }> {
    return queryMemosWithString(text)
  }
  /**
   * The range may be a list, the empty string, null or undefined, so an unset value can be handed
   * over unchanged; the tags may be missing as well.
   */
  static getDailyReviewList(
    mode: number,
    tags: readonly string[] | null | undefined,
    range: readonly string[] | '' | null | undefined,
  ): Promise<MemoRecord[]> {
    return getDailyReviewList(mode, tags, range)
  }

  // Changes ----------------------------------------------------------------------------------------

  static addMemo(memo: MemoRecord, noSync?: boolean): Promise<MemoRecord | Error> {
    return addMemo(memo, noSync)
  }
  /**
   * `rename` is the third argument, so a caller that needs it has to fill the `noSync` position
   * too, with undefined if it has no wish there.
   */
  static editMemo(memo: MemoRecord, noSync?: boolean, rename?: TagRenaming): Promise<MemoRecord | Error> {
    return editMemo(memo, noSync, rename)
  }
  /**
   * Has three outcomes: the record, an error object, or false when the call rejected. Test for
   * false first and then for the error, because both the record and the error are truthy. The `as
   * const` keeps the type at the literal false, so that true is not among the possible results.
   */
  static editMemoDirect(
    slug: string,
    content: string,
    source: string | undefined,
    fileIds: readonly number[] | null | undefined,
    pin?: number,
  ): Promise<MemoRecord | Error | false> {
    return editMemoDirect(slug, content, source, fileIds, pin).catch(() => false as const)
  }
  static pinMemo(memo: MemoRecord): Promise<boolean> {
    return pinMemo(memo)
  }
  /**
   * Resolves with a boolean; `unPinMemo` above is the variant that gives the record or an error
   * object.
   */
  static unpinMemo(memo: MemoRecord): Promise<boolean> {
    return unpinMemo(memo)
  }
  static updateMemoPinByMemo(memo: MemoRecord): Promise<MemoRecord | Error | false> {
    return updateMemoPinByMemo(memo)
  }
  /**
   * The flag is named the other way round from `noSync` in `addMemo` and `editMemo`, so a value
   * must not be carried over between these calls without inverting it.
   */
  static deleteMemo(memo: MemoRecord, doSync?: boolean): Promise<boolean> {
    return deleteMemo(memo, doSync)
  }
  static restoreMemo(memo: MemoRecord): Promise<boolean> {
    return restoreMemo(memo)
  }
  static saveLinks(memo: MemoRecord, fresh?: boolean): Promise<void> {
    return saveLinks(memo, fresh)
  }
  static saveFiles(memo: MemoRecord, fresh?: boolean): Promise<void> {
    return saveFiles(memo, fresh)
  }

  // Attachments and clean-up -----------------------------------------------------------------------

  static uploadFile(request: UploadRequest, callback?: UploadCallback): void {
    // Returns nothing to await, so the optional callback is the only link back to the caller.
    uploadFile(request, callback)
  }
  /**
   * The generic parameter keeps the caller's own memo type, so fields beyond `MemoRecord` remain
   * visible on the result.
   */
  static refreshMemoFiles<T extends MemoRecord>(memo: T): Promise<T> {
    return refreshMemoFiles(memo)
  }
  /** Starts the clean-up; the promise only tells when it is done. */
  static cleanDB(): Promise<void> {
    return cleanDB()
  }

  // Statistics and export --------------------------------------------------------------------------

  static getMemoCountByYear(): Promise<YearCount> {
    return getMemoCountByYear()
  }
  static getMemoCountByMonth(month: Date | string): Promise<MonthCount> {
    return getMemoCountByMonth(month)
  }
  static getAllMemos(): Promise<AllMemoFigures> {
    return getAllMemos()
  }
  static getAllTags(): Promise<{ tags: TagCountNode[] }> {
    return getAllTags()
  }
  static getMemosByMonth = getMemosByMonth
  static getAllMemosByMonth(): Promise<MemosByMonth> {
    return getAllMemosByMonth()
  }
}

/**
 * `Object.assign` changes `MemoServiceCore` itself and returns it, so the class and the export are
 * one object. On equal names the later source wins: `syncOperations` over `tagRepository`, and
 * both over a method of the class. A key named like an accessor, such as `isSyncing`, would
 * instead run its setter. Both sources are read once, while this module is evaluated, so unlike
 * the delegating methods this line needs their modules evaluated before it.
 */
export const MemoService = Object.assign(MemoServiceCore, tagRepository, syncOperations)
/**
 * The type shares its name with the value, so one import serves both uses, and it includes the
 * merged operations.
 */
export type MemoService = typeof MemoService
