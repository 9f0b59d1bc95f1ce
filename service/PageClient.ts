// Test support: one page of the client — its data service, its synchronisation and its own local
// database — loaded as a module instance of its own, so that several devices of one account can run
// side by side in one test against the local service over real HTTP. Only for Vitest runs.
import type { AxiosAdapter } from 'axios'
import Dexie from 'dexie'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { vi } from 'vitest'
import type * as ApiClientModule from '../renderer/core/ApiClient'
import type * as eventBusModule from '../renderer/core/eventBus'
import type { LocalDatabase } from '../renderer/core/LocalDatabase'
import type * as MemoServiceModule from '../renderer/core/MemoService'
import type * as attachmentUploadModule from '../renderer/core/memo-service/attachmentUpload'
import type * as memoStoreModule from '../renderer/core/memo-service/memoStore'
import type * as serviceStateModule from '../renderer/core/memo-service/serviceState'
import type * as syncOperationsModule from '../renderer/core/memo-service/syncOperations'
import type * as syncRetryModule from '../renderer/core/memo-service/syncRetry'
import type * as syncRunModule from '../renderer/core/memo-service/syncRun'
import type { MemoAction, MemoRecord, TagAction } from '../renderer/core/records'
import type * as toastModule from '../renderer/core/toast'

type Modules = {
  MemoService: (typeof MemoServiceModule)['MemoService']
  ApiClient: (typeof ApiClientModule)['ApiClient']
  sync: typeof syncOperationsModule
  run: typeof syncRunModule
  retry: typeof syncRetryModule
  state: (typeof serviceStateModule)['serviceState']
  eventBus: (typeof eventBusModule)['eventBus']
  upload: typeof attachmentUploadModule
  store: typeof memoStoreModule
  db: LocalDatabase
  /** The page's toasts (they show nothing here); spy on them to see what the user is told. */
  toast: (typeof toastModule)['toast']
}

/** How a page reaches the service, and how its start waits. */
export interface PageOptions {
  /** The HTTP adapter of the page's client (a service in process); Node's HTTP client when absent. */
  adapter?: AxiosAdapter
  /**
   * Waits for work that needs the clock to run (the database's opening): a test on a simulated
   * clock passes the function that moves its clock until the work is done. Loading the page's code
   * is not waited through it, so no clock moves while files are read.
   */
  settle?: <T>(work: Promise<T>) => Promise<T>
}

/** A page of the client on its own database; `reload()` gives the next page on the same database. */
export class PageClient {
  private closed = false

  private constructor(
    readonly origin: string,
    /** The IndexedDB of this device: kept across reloads. */
    readonly factory: IDBFactory,
    readonly modules: Modules,
    readonly options: PageOptions,
  ) {}

  /** A fresh page (fresh module instances) talking to the service at `origin`. */
  static async open(origin: string, factory: IDBFactory = new IDBFactory(), options: PageOptions = {}): Promise<PageClient> {
    vi.resetModules()
    // The data service first: its operation modules import it back.
    const core = await import('../renderer/core/MemoService')
    const [api, sync, run, retry, state, bus, upload, store, database, settings, toast] = await Promise.all([
      import('../renderer/core/ApiClient'),
      import('../renderer/core/memo-service/syncOperations'),
      import('../renderer/core/memo-service/syncRun'),
      import('../renderer/core/memo-service/syncRetry'),
      import('../renderer/core/memo-service/serviceState'),
      import('../renderer/core/eventBus'),
      import('../renderer/core/memo-service/attachmentUpload'),
      import('../renderer/core/memo-service/memoStore'),
      import('../renderer/core/LocalDatabase'),
      import('../renderer/core/buildSettings'),
      import('../renderer/core/toast'),
    ])
    // The pull-and-push run as the page installs it at start.
    sync.installSyncRun()
    settings.buildSettings.serviceOrigin = origin
    // Node's own HTTP client rather than the test window's: the same requests, without the window's
    // console reports of every connection that a test cuts on purpose.
    api.ApiClient.http.defaults.adapter = options.adapter ?? 'http'
    for (const kind of ['success', 'info', 'warning', 'error'] as const) toast.toast[kind] = () => undefined
    // Dexie takes the IndexedDB it is given when a database object is made: this page's handle is
    // made now, on this device's IndexedDB.
    Dexie.dependencies.indexedDB = factory
    Dexie.dependencies.IDBKeyRange = IDBKeyRange
    const db = database.localDatabase()
    await (options.settle ?? ((work) => work))(db.open())
    return new PageClient(origin, factory, {
      MemoService: core.MemoService,
      ApiClient: api.ApiClient,
      sync,
      run,
      retry,
      state: state.serviceState,
      eventBus: bus.eventBus,
      upload,
      store,
      db,
      toast: toast.toast,
    }, options)
  }

  get MemoService(): Modules['MemoService'] {
    return this.modules.MemoService
  }

  get db(): Modules['db'] {
    return this.modules.db
  }

  get state(): Modules['state'] {
    return this.modules.state
  }

  /** Starts a run and waits until no run is going and none follows; resolves whether one started. */
  async syncAndSettle(): Promise<boolean> {
    const started = await this.modules.sync.sync()
    await this.modules.sync.syncSettled()
    return started
  }

  settled(): Promise<void> {
    return this.modules.sync.syncSettled()
  }

  memos(): Promise<MemoRecord[]> {
    return this.db.memos.toArray()
  }

  memoActions(): Promise<MemoAction[]> {
    return this.db.memo_actions.toArray()
  }

  tagActions(): Promise<TagAction[]> {
    return this.db.tag_actions.toArray()
  }

  /**
   * What a page reload does to this page: its database connection goes, so whatever it still had
   * under way fails from here on (requests already sent may still reach the service). Resolves with
   * the new page on the same database.
   */
  async reload(): Promise<PageClient> {
    this.close()
    return PageClient.open(this.origin, this.factory, this.options)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.modules.state.isOffline = true
    this.db.close()
  }
}
