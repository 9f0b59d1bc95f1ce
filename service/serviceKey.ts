import { randomBytes } from 'node:crypto'
import type { ServiceDatabase } from './openDatabase'

/**
 * A random key of this service, made at its first use and kept in the data file, so that what it
 * signed (upload policies, file addresses, posting addresses) stays valid across restarts. It is
 * never sent or logged.
 */
export function serviceKey(db: ServiceDatabase, name: string): Buffer {
  const row = db.prepare('SELECT value FROM service_keys WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return Buffer.from(row.value, 'base64')
  const key = randomBytes(32)
  db.prepare('INSERT OR IGNORE INTO service_keys (name, value) VALUES (?, ?)').run(name, key.toString('base64'))
  return serviceKey(db, name)
}
