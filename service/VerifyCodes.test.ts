import { describe, expect, it } from 'vitest'
import { Mailer } from './Mailer'
import { openDatabase } from './openDatabase'
import { ServiceError } from './ServiceError'
import { CODES_PER_HOUR, codeTexts, VerifyCodes } from './VerifyCodes'

describe('VerifyCodes throttling', () => {
  function codesAt(clock: { now: number }) {
    const mailer = new Mailer('', true)
    return { codes: new VerifyCodes(openDatabase(':memory:'), mailer, 600, () => clock.now), mailer }
  }
  const refusal = (work: () => void): string | undefined => {
    try {
      work()
      return undefined
    } catch (error) {
      return error instanceof ServiceError ? error.text.en : String(error)
    }
  }

  it('sends one code a minute per purpose and address, ten an hour, and mails nothing it refuses', () => {
    const clock = { now: 1_000_000 }
    const { codes, mailer } = codesAt(clock)
    const send = (address = 'a@b.cd', purpose: 'register' | 'reset' = 'register') => refusal(() => codes.issue(purpose, address, null, 'en'))

    expect(send()).toBeUndefined()
    const first = mailer.lastTo('a@b.cd')?.code
    clock.now += 59
    expect(send()).toBe(codeTexts.tooSoon.en)
    expect(send(' A@B.cd ')).toBe(codeTexts.tooSoon.en)
    expect(mailer.lastTo('a@b.cd')?.code).toBe(first)
    // Another address or another purpose has its own count.
    expect(send('other@b.cd')).toBeUndefined()
    expect(send('a@b.cd', 'reset')).toBeUndefined()

    clock.now += 1
    expect(send()).toBeUndefined()
    for (let sent = 2; sent < CODES_PER_HOUR; sent++) {
      clock.now += 60
      expect(send()).toBeUndefined()
    }
    clock.now += 60
    expect(send()).toBe(codeTexts.tooMany.en)
    // An hour after the first code, one more may go.
    clock.now = 1_000_000 + 3600
    expect(send()).toBeUndefined()
  })
})
