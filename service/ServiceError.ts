/** A reply text in both languages of the client; the request's Accept-Language picks one. */
export interface ReplyText {
  en: string
  zh: string
}

/**
 * A refusal that a route throws: it becomes the reply `{code, message, data: null}` with HTTP status
 * 200, as the service answers refusals. Codes: -1 refused, -10 sign-in no longer valid, -20 change
 * not accepted now.
 */
export class ServiceError extends Error {
  override name = 'ServiceError'

  constructor(
    readonly text: ReplyText,
    readonly code = -1,
    readonly data: unknown = null,
  ) {
    super(text.en)
  }
}
