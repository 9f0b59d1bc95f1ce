import { randomBytes } from 'node:crypto'
import { expect } from '@playwright/test'

/** A fresh account on the local service, made through its test controls; `prefix` starts its address. */
export async function serviceAccount(
  address: string,
  prefix: string,
  fields: { name: string; language?: string },
): Promise<{ email: string; password: string }> {
  const account = { email: `${prefix}-${randomBytes(6).toString('hex')}@nuvra.test`, password: `pw ${randomBytes(6).toString('hex')}` }
  const response = await fetch(`${address}/__test/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, ...fields }),
  })
  expect(((await response.json()) as { code: number }).code).toBe(0)
  return account
}
