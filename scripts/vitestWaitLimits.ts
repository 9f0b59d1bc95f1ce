// Vitest setup of every test file. The tests wait for what they wait for (a condition, an event, a
// settled promise); the limits below only end a test that hangs. On a busy machine a condition that
// holds after 50 ms on a quiet one can take seconds, so a wait (`vi.waitFor` or `expect.poll`) gives
// up no earlier than `WAIT_LIMIT_MS`, whatever shorter limit a test names, and a test or hook no
// earlier than `TEST_LIMIT_MS` (set in vitest.config.ts).
import { expect, vi } from 'vitest'

export const WAIT_LIMIT_MS = 20_000

const atLeastTheLimit = <Options extends { timeout?: number }>(given: Options): Options => ({ ...given, timeout: Math.max(given.timeout ?? 0, WAIT_LIMIT_MS) })

const waitFor = vi.waitFor.bind(vi)

vi.waitFor = ((callback, options) => waitFor(callback, atLeastTheLimit(typeof options === 'number' ? { timeout: options } : (options ?? {})))) as typeof vi.waitFor

const poll = expect.poll

expect.poll = ((actual, options) => poll(actual, atLeastTheLimit(options ?? {}))) as typeof expect.poll
