import { randomBytes } from 'node:crypto'

/** A fresh account of the local service, made through its test controls. */
export interface TestAccount {
  email: string
  password: string
}

/** A test control of the local service (unsigned, below /__test): a POST carries JSON, other methods a query. */
export async function control<T>(method: 'GET' | 'POST' | 'DELETE', path: string, params: Record<string, unknown>): Promise<T> {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  const url = new URL(`/__test${path}`, base)
  if (method !== 'POST') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  const reply = (await response.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
  return reply.data
}

export const ServiceControls = {
  /** The demo account that the service made at its start. */
  demo(): TestAccount {
    const email = process.env.NUVRA_E2E_DEMO_EMAIL
    const password = process.env.NUVRA_E2E_DEMO_PASSWORD
    if (!email || !password) throw new Error('The demo account is not known: run through `npm run test:e2e`')
    return { email, password }
  },

  /** Registers a new account, optionally with some memos carrying the given tag. */
  async newAccount(options: { memos?: number; tag?: string } = {}): Promise<TestAccount> {
    const account = { email: `e2e-${randomBytes(6).toString('hex')}@nuvra.test`, password: `pw ${randomBytes(6).toString('hex')}` }
    await control('POST', '/users', { ...account, name: 'E2E' })
    if (options.memos) await control('POST', '/seed', { email: account.email, count: options.memos, tags: options.tag ? [options.tag] : [] })
    return account
  },

  /** The code of the last mail that the service sent to the address. */
  async mailedCode(to: string): Promise<string> {
    const mail = await control<{ code: string | null }>('GET', '/mail', { to })
    if (!mail.code) throw new Error(`The last mail to ${to} carries no code`)
    return mail.code
  },

  /**
   * Makes the service fail the next requests of a path for one account (a reply code, or a cut
   * connection) until `times` are spent or `endFault` is called. Resolves the rule's id.
   */
  async fault(spec: { path: string; account: string; method?: string; code?: number; message?: string; drop?: 'request' | 'reply'; times?: number }): Promise<number> {
    return (await control<{ id: number }>('POST', '/faults', spec)).id
  },

  async endFault(id: number): Promise<void> {
    await control('DELETE', '/faults', { id })
  },

  /** Slugs of every memo of the account on the service. */
  async memoSlugs(email: string): Promise<string[]> {
    const memos = await control<Array<{ slug: string }>>('GET', '/memos', { email })
    return memos.map((memo) => memo.slug)
  },
}

/**
 * The faults a spec file sets, to be ended after each of its tests (`test.afterEach(faults.end)`);
 * the faults of other files running beside it stay in force.
 */
export function fileFaults(): { add(spec: Record<string, unknown>): Promise<number>; end(): Promise<void> } {
  const ids: number[] = []
  return {
    async add(spec) {
      const { id } = await control<{ id: number }>('POST', '/faults', spec)
      ids.push(id)
      return id
    },
    async end() {
      for (const id of ids.splice(0)) await control('DELETE', '/faults', { id })
    },
  }
}
