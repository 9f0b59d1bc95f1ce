import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './migrations'

export type ServiceDatabase = Database.Database

/** Opens (creating when needed) the data file, or an in-memory database for ":memory:", at the newest schema. */
export function openDatabase(file: string): ServiceDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    db.close()
    throw new Error(`The data file ${file} has schema version ${current}, newer than this service (${migrations.length})`)
  }
  // The steps and the new version number commit together: if one step throws, the file keeps its
  // old schema and number. A file at version 1 starts with `migrations[1]`.
  db.transaction(() => {
    for (let version = current; version < migrations.length; version++) {
      db.exec(migrations[version] as string)
    }
    db.pragma(`user_version = ${migrations.length}`)
  })()
  return db
}
