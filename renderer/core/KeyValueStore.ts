/**
 * A small asynchronous, persistent key-value store on an IndexedDB database of its own (one object
 * store, text keys). The page keeps these apart from the local memo database and from the
 * synchronous key-value storage of the store.
 */

const STORE_NAME = 'items'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '') throw new TypeError('A key-value store key must be a non-empty text')
}

export class KeyValueStore<V> {
  private connection: Promise<IDBDatabase> | undefined

  /** @param databaseName the IndexedDB database that holds this store alone */
  constructor(readonly databaseName: string) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'))
        return
      }
      const request = indexedDB.open(this.databaseName, 1)
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME)
      }
      request.onsuccess = () => {
        const db = request.result
        // Let a deletion elsewhere (another window, a cache clear) go through; reopen on next use.
        db.onversionchange = () => {
          db.close()
          this.connection = undefined
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.databaseName}`))
    }).catch((error: unknown) => {
      this.connection = undefined
      throw error
    })
    return this.connection
  }

  private async transaction(mode: IDBTransactionMode): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const db = await this.open()
    const tx = db.transaction(STORE_NAME, mode)
    return { tx, store: tx.objectStore(STORE_NAME) }
  }

  /** The value under the key, or undefined. */
  async get(key: string): Promise<V | undefined> {
    checkKey(key)
    const { store } = await this.transaction('readonly')
    return (await promised(store.get(key))) as V | undefined
  }

  /** Stores the value under the key, replacing what was there; resolves once it is written. */
  async set(key: string, value: V): Promise<void> {
    checkKey(key)
    const { tx, store } = await this.transaction('readwrite')
    store.put(value, key)
    await completed(tx)
  }

  /** Removes the key; nothing when it is absent. */
  async remove(key: string): Promise<void> {
    checkKey(key)
    const { tx, store } = await this.transaction('readwrite')
    store.delete(key)
    await completed(tx)
  }

  /** Every entry, in key order. */
  async entries(): Promise<Array<[string, V]>> {
    const { store } = await this.transaction('readonly')
    const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())])
    return keys.map((key, i) => [String(key), values[i] as V])
  }

  /** Calls `visit` with each entry in key order. */
  async iterate(visit: (value: V, key: string) => void): Promise<void> {
    for (const [key, value] of await this.entries()) visit(value, key)
  }

  /** Removes every entry. */
  async clear(): Promise<void> {
    const { tx, store } = await this.transaction('readwrite')
    store.clear()
    await completed(tx)
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    const connection = this.connection
    this.connection = undefined
    if (connection) (await connection.catch(() => undefined))?.close()
  }
}
