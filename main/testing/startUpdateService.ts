import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import JSZip from 'jszip'
import { readServiceSettings } from '../../service/settings'
import { startService } from '../../service/startService'
import type { MainSettings } from '../mainSettings'

export interface UpdateService {
  /** "http://127.0.0.1:<port>" */
  address: string
  /** The folder the service serves as its update folder. */
  updateDir: string
  /** The main-process settings that point at this service. */
  settings: Pick<MainSettings, 'serviceOrigin' | 'apiKey' | 'signSalt'>
  /** Puts a package made of these files into the update folder as "app.zip". */
  publish(files: Record<string, string>): Promise<Buffer>
  close(): Promise<void>
}

/** Entries of a zip as written, with no normalisation of their names. */
export async function zipOf(files: Record<string, string>, links: Record<string, string> = {}): Promise<Buffer> {
  const zip = new JSZip()
  for (const [name, text] of Object.entries(files)) zip.file(name, text, { createFolders: false })
  for (const [name, target] of Object.entries(links)) zip.file(name, target, { unixPermissions: 0o120777, createFolders: false })
  return zip.generateAsync({ type: 'nodebuffer', platform: 'UNIX' })
}

/** A local service for tests (test controls on) on a free port whose version record offers `version` from a fresh update folder. */
export async function startUpdateService(version: string): Promise<UpdateService> {
  const folder = mkdtempSync(path.join(tmpdir(), 'nuvra-update-service-'))
  const updateDir = path.join(folder, 'update')
  mkdirSync(updateDir)
  const settings = readServiceSettings({
    argv: ['--port', '0', '--data-file', ':memory:', '--update-dir', updateDir, '--update-version', version, '--test-controls'],
  })
  const { service, address } = await startService(settings)
  return {
    address,
    updateDir,
    settings: { serviceOrigin: address, apiKey: settings.apiKey, signSalt: settings.signSalt },
    async publish(files) {
      const data = await zipOf(files)
      writeFileSync(path.join(updateDir, 'app.zip'), data)
      return data
    },
    async close() {
      await service.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
