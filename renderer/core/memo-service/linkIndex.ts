/**
 * Which memos link to which, derived from the memos' content in the in-memory copy. The link rows
 * of the `links` table are built from the same content (`saveLinks`), so reading the copy gives the
 * same answer without a database round trip per memo shown.
 */
import { buildSettings } from '../buildSettings'
import { memoLinkSlug, parseLinks } from '../contentGrammar'
import type { MemoRecord } from '../records'
import { allMemos, memoCopyVersion } from './memoStore'

/** Host names whose "/mine/?memo_id=" addresses are memo links: the web app's and the service's. */
export function memoLinkHosts(): string[] {
  const hosts = [...buildSettings.webAppHosts]
  try {
    hosts.push(new URL(buildSettings.serviceOrigin).host)
  } catch {
    // no service host configured: web-app links only
  }
  return hosts
}

const targetsCache = new WeakMap<MemoRecord, readonly string[]>()

/** The slugs the memo's content links to, first occurrences kept (plain addresses give none). */
export function memoLinkTargets(memo: MemoRecord): readonly string[] {
  let targets = targetsCache.get(memo)
  if (targets === undefined) {
    const hosts = memoLinkHosts()
    const found = new Set<string>()
    for (const address of parseLinks(memo.content)) {
      const slug = memoLinkSlug(address, hosts)
      if (slug !== undefined) found.add(slug)
    }
    targets = [...found]
    targetsCache.set(memo, targets)
  }
  return targets
}

let cached: { version: number; sources: Map<string, string[]> } | null = null

/** Target slug -> slugs of the stored memos whose content links to it. */
export async function linkSourcesByTarget(): Promise<ReadonlyMap<string, readonly string[]>> {
  const memos = await allMemos()
  const version = memoCopyVersion()
  if (cached?.version === version) return cached.sources
  const sources = new Map<string, string[]>()
  for (const memo of memos) {
    // `links` is stored from the same content: a memo whose list is empty links nowhere.
    if (Array.isArray(memo.links) && memo.links.length === 0) continue
    for (const target of memoLinkTargets(memo)) {
      const list = sources.get(target)
      if (list) list.push(memo.slug)
      else sources.set(target, [memo.slug])
    }
  }
  cached = { version, sources }
  return sources
}
