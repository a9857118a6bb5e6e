import { DomainError } from '../domain/errors.js'
import { ApiError } from './call.js'

/** Lets a handler's domain refusals answer as envelopes. */
export function asEnvelopeError<A extends unknown[], R>(handler: (...args: A) => R) {
  return (...args: A): R => {
    try {
      return handler(...args)
    } catch (err) {
      if (err instanceof DomainError) throw new ApiError(err.code, err.message, err.data)
      throw err
    }
  }
}
