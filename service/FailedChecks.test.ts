import { describe, expect, it } from 'vitest'
import { FailedChecks } from './FailedChecks'

describe('FailedChecks', () => {
  it('waits once the limit is reached inside the window, until the oldest failure leaves it', () => {
    let now = 0
    const checks = new FailedChecks(3, 1000, () => now)
    checks.fail(1)
    now = 400
    checks.fail(1)
    checks.fail(1)
    expect(checks.waitMs(1)).toBe(600)
    expect(checks.waitMs(2)).toBe(0)
    now = 1000
    // The first failure left the window: two remain, one more try is allowed.
    expect(checks.waitMs(1)).toBe(0)
    checks.fail(1)
    expect(checks.waitMs(1)).toBe(400)
    checks.succeed(1)
    expect(checks.waitMs(1)).toBe(0)
  })
})
