/**
 * Test help: the time zone of the test process, changed while it runs (the runtime reads `TZ` again
 * on every change).
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
const original = env.TZ

export const testTimeZone = {
  set(zone: string): void {
    env.TZ = zone
  },
  restore(): void {
    if (original === undefined) delete env.TZ
    else env.TZ = original
  },
}
