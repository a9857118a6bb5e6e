/** A refusal the caller should see: the HTTP layer turns it into the envelope. */
export class DomainError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}
export const fail = (msg: string, data: unknown = null) => new DomainError(0, msg, data)
export const refuse = (msg: string) => new DomainError(403, msg)
