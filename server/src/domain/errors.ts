/** What a call answers that failed on the server's side, or found something it needs away. */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'

/**
 * A refusal the domain gives for the customer to read. The HTTP layer answers it as the envelope
 * `{ code, msg, data }`; the domain itself knows nothing of HTTP.
 */
export class DomainError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** The ordinary refusal: code 0 with a text for the customer. */
export const fail = (msg: string, data: unknown = null) => new DomainError(0, msg, data)

/** Allowed to nobody but the right kind of account (e.g. agents only). */
export const refuse = (msg: string) => new DomainError(403, msg)
