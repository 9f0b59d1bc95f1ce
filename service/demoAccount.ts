import { randomBytes } from 'node:crypto'
import type { ServiceDatabase } from './openDatabase'
import { createUser, findUserByEmail } from './users'

export const DEMO_EMAIL = 'demo@nuvra.local'

/** The demo account: the password is known only when it was just created. */
export interface DemoAccount {
  email: string
  /** Present only on the start that created the account; never stored in clear. */
  password?: string
}

/** Makes sure the demo account exists; a new one gets a random password, returned this once. */
export async function ensureDemoAccount(db: ServiceDatabase): Promise<DemoAccount> {
  if (findUserByEmail(db, DEMO_EMAIL)) return { email: DEMO_EMAIL }
  const password = randomBytes(12).toString('base64url')
  await createUser(db, { email: DEMO_EMAIL, password, name: 'Demo' })
  return { email: DEMO_EMAIL, password }
}
