import { FileStore } from './FileStore'
import { GrantCodes } from './GrantCodes'
import { Mailer } from './Mailer'
import { MemoStore } from './MemoStore'
import type { ServiceDatabase } from './openDatabase'
import type { ServiceSettings } from './settings'
import { TagStore } from './TagStore'
import { VerifyCodes } from './VerifyCodes'

/** The stores that the route modules share. */
export interface ServiceStores {
  mailer: Mailer
  codes: VerifyCodes
  grants: GrantCodes
  files: FileStore
  memos: MemoStore
  tags: TagStore
}

export function createServiceStores(db: ServiceDatabase, settings: ServiceSettings): ServiceStores {
  const mailer = new Mailer(settings.mailSpool, settings.testControls)
  const files = new FileStore(db, settings.fileUrlLifetime)
  return {
    mailer,
    codes: new VerifyCodes(db, mailer, settings.verifyCodeLifetime),
    grants: new GrantCodes(db),
    files,
    memos: new MemoStore(db, files, settings.webAppHosts),
    tags: new TagStore(db),
  }
}
