import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/** A message the service sent. */
export interface SentMail {
  to: string
  subject: string
  text: string
  /** The verification code it carries, if any. */
  code?: string
  sentAt: number
}

/**
 * Outgoing mail. The local service has no mail server: a message goes to the spool file (one JSON
 * record a line) when one is set, and is kept in memory for the test controls when asked to.
 * Messages are never written to the log.
 */
export class Mailer {
  private readonly lastByAddress = new Map<string, SentMail>()

  constructor(
    private readonly spool: string,
    private readonly keepForTests: boolean,
  ) {}

  send(mail: Omit<SentMail, 'sentAt'>): void {
    const sent: SentMail = { ...mail, sentAt: Date.now() }
    if (this.keepForTests) this.lastByAddress.set(mail.to.trim().toLowerCase(), sent)
    if (this.spool) {
      mkdirSync(dirname(this.spool), { recursive: true })
      appendFileSync(this.spool, `${JSON.stringify({ at: new Date(sent.sentAt).toISOString(), to: mail.to, subject: mail.subject, text: mail.text })}\n`, {
        mode: 0o600,
      })
    }
  }

  /** The last message sent to the address (kept only for tests). */
  lastTo(address: string): SentMail | undefined {
    return this.lastByAddress.get(address.trim().toLowerCase())
  }
}
