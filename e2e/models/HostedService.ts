/**
 * The local service as the page objects of hosted components see it (the sidebar and tag pages): a
 * fresh signed-in account made through the test controls, the controls and the signed API to read
 * back what the service holds, and a host page of e2e/fixtures opened on the service's own origin,
 * so that its calls, its storage and its database are those of the real client.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { requestSign } from '../../renderer/core/requestSign'
import { readServiceSettings } from '../../service/settings'
import type { FixturePage } from '../fixtures/buildFixturePage'

/** A fresh account of the local service with its sign-in record. */
export interface HostedAccount {
  email: string
  /** The user record as the sign-in stores it under "me". */
  me: Record<string, unknown>
}

function serviceUrl(path: string): string {
  const base = process.env.NUVRA_E2E_URL
  if (!base) throw new Error('NUVRA_E2E_URL is not set: run the end-to-end tests through `npm run test:e2e`')
  return new URL(path, base).href
}

async function readReply<T>(response: Response, what: string): Promise<T> {
  const reply = (await response.json()) as { code: number; message: string; data: T }
  if (reply.code !== 0) throw new Error(`${what}: ${reply.message}`)
  return reply.data
}

export const HostedService = {
  /** A call of the service's test controls. */
  async control<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
    const url = new URL(serviceUrl(`/__test${path}`))
    if (method === 'GET') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
    const response = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    })
    return readReply<T>(response, `${method} ${path}`)
  },

  /** A signed GET of the service API as the account, the way the pages sign it. */
  async apiGet<T>(account: HostedAccount, path: string, params: Record<string, unknown> = {}): Promise<T> {
    const settings = readServiceSettings()
    const all: Record<string, unknown> = {
      ...params,
      timestamp: Math.floor(Date.now() / 1000),
      api_key: settings.apiKey,
      app_version: '3.23.71',
      platform: 'web',
    }
    const url = new URL(serviceUrl(`/api/v1${path}`))
    for (const [key, value] of Object.entries({ ...all, sign: requestSign(all, settings.signSalt) })) url.searchParams.set(key, String(value))
    const response = await fetch(url, { headers: { Authorization: `Bearer ${String(account.me.access_token)}` } })
    return readReply<T>(response, `GET ${path}`)
  },

  /** A new account in English, its address starting with `prefix`, signed in the way the sign-in page signs in. */
  async newAccount(prefix: string, name: string): Promise<HostedAccount> {
    const email = `${prefix}-${randomBytes(6).toString('hex')}@nuvra.test`
    const password = `pw ${randomBytes(6).toString('hex')}`
    const me = await HostedService.control<Record<string, unknown>>('POST', '/users', { email, password, name, language: 'en' })
    return { email, me }
  },

  /**
   * Serves the host page's build under `pagePath` on the service's origin and opens `file` (a path
   * below it) signed in as the account.
   */
  async open(page: Page, account: HostedAccount, host: FixturePage, pagePath: string, file: string): Promise<void> {
    await host.serve(page, pagePath)
    await page.addInitScript((me) => {
      if (!localStorage.getItem('me')) localStorage.setItem('me', me)
    }, JSON.stringify(account.me))
    await page.goto(serviceUrl(`${pagePath}${file}`))
  },
}
