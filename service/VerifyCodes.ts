import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from './dates'
import type { Mailer } from './Mailer'
import type { ServiceDatabase } from './openDatabase'
import { ServiceError } from './ServiceError'
import { serviceKey } from './serviceKey'
import { accountKey } from './users'

export type CodePurpose = 'register' | 'reset' | 'email_old' | 'email_new'

/** Wrong tries a code survives; the next wrong one voids it. */
const ATTEMPTS = 5

/** Codes for one purpose and address: at most one in this many seconds, and this many an hour. */
export const CODE_GAP_SECONDS = 60
export const CODES_PER_HOUR = 10

const SUBJECTS: Record<CodePurpose, { en: string; zh: string }> = {
  register: { en: 'Your sign-up code', zh: '注册验证码' },
  reset: { en: 'Your password reset code', zh: '重置密码验证码' },
  email_old: { en: 'Confirm the change of your account', zh: '确认修改账号' },
  email_new: { en: 'Confirm your new account address', zh: '确认新账号' },
}

export const codeTexts = {
  missing: { en: 'Please request a verification code first', zh: '请先获取验证码' },
  expired: { en: 'The verification code has expired, please request a new one', zh: '验证码已过期，请重新获取' },
  wrong: { en: 'Wrong verification code', zh: '验证码错误' },
  tooSoon: { en: 'A code was sent less than a minute ago, please wait a moment before requesting another', zh: '验证码发送过于频繁，请一分钟后再试' },
  tooMany: { en: 'Too many codes were requested for this address, please try again in an hour', zh: '该地址获取验证码次数过多，请一小时后再试' },
}

interface CodeRow {
  user_id: number | null
  code_digest: string
  attempts_left: number
  expires_at: number
}

/**
 * Verification codes: six random digits, sent by mail, kept only as a keyed digest, valid for the
 * lifetime setting, used once, and void after too many wrong tries. A new code for the same purpose
 * and address replaces the old one. Codes are throttled per purpose and address (one a minute, ten an
 * hour), so that nobody can flood an inbox; the send times are kept in memory for the hour they count.
 */
export class VerifyCodes {
  private readonly key: Buffer
  /** Send times (unix seconds) of the last hour, by purpose and address. */
  private readonly sent = new Map<string, number[]>()

  constructor(
    private readonly db: ServiceDatabase,
    private readonly mailer: Mailer,
    private readonly lifetime: number,
    private readonly clock: () => number = nowSeconds,
  ) {
    this.key = serviceKey(db, 'verify-codes')
  }

  /** Refuses a code that comes too soon after the last or beyond the hour's allowance; otherwise counts it. */
  private throttle(purpose: CodePurpose, address: string): void {
    const now = this.clock()
    const slot = `${purpose}\n${accountKey(address)}`
    const recent = (this.sent.get(slot) ?? []).filter((at) => at > now - 3600)
    const last = recent.at(-1)
    if (last !== undefined && now - last < CODE_GAP_SECONDS) throw new ServiceError(codeTexts.tooSoon)
    if (recent.length >= CODES_PER_HOUR) throw new ServiceError(codeTexts.tooMany)
    recent.push(now)
    this.sent.set(slot, recent)
  }

  private digest(purpose: CodePurpose, address: string, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${accountKey(address)}\n${code}`).digest('hex')
  }

  issue(purpose: CodePurpose, address: string, userId: number | null, language: string): void {
    this.throttle(purpose, address)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        `INSERT OR REPLACE INTO verify_codes (purpose, address_key, user_id, code_digest, attempts_left, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(purpose, accountKey(address), userId, this.digest(purpose, address, code), ATTEMPTS, nowSeconds() + this.lifetime)
    const zh = language.toLowerCase().startsWith('zh')
    const minutes = Math.max(1, Math.round(this.lifetime / 60))
    this.mailer.send({
      to: address.trim(),
      subject: SUBJECTS[purpose][zh ? 'zh' : 'en'],
      text: zh ? `你的验证码是 ${code}，${minutes} 分钟内有效。` : `Your verification code is ${code}. It is valid for ${minutes} minutes.`,
      code,
    })
  }

  /**
   * Takes a code: a match uses it up, a wrong code costs one try. Returns why it failed, or nothing.
   * It never throws, so that a transaction that calls it keeps the counted try when the caller
   * refuses the request afterwards.
   */
  take(purpose: CodePurpose, address: string, code: string, userId: number | null): keyof typeof codeTexts | undefined {
    const key = accountKey(address)
    const row = this.db.prepare('SELECT * FROM verify_codes WHERE purpose = ? AND address_key = ?').get(purpose, key) as CodeRow | undefined
    if (!row || (userId !== null && row.user_id !== userId)) return 'missing'
    const remove = (): void => {
      this.db.prepare('DELETE FROM verify_codes WHERE purpose = ? AND address_key = ?').run(purpose, key)
    }
    if (row.expires_at < nowSeconds()) {
      remove()
      return 'expired'
    }
    const given = Buffer.from(this.digest(purpose, address, code.trim()))
    const stored = Buffer.from(row.code_digest)
    if (given.length === stored.length && timingSafeEqual(given, stored)) {
      remove()
      return undefined
    }
    if (row.attempts_left <= 1) remove()
    else this.db.prepare('UPDATE verify_codes SET attempts_left = attempts_left - 1 WHERE purpose = ? AND address_key = ?').run(purpose, key)
    return 'wrong'
  }
}
