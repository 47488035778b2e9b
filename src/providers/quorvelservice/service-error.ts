// Apart from the answer's unwrapping: the login tells failures apart by it, in its own file.

/**
 * How a service call failed, as far as a save cares: with no answer at all the service may have
 * stored the ticket; an error status, an unreadable answer, or a request that never left mean it
 * did not.
 */
export type ServiceFailure = 'no-answer' | 'error-status' | 'unreadable' | 'not-sent';

/** A failed service call: no answer, an error status, or an answer that cannot be read. */
export class ServiceError extends Error {
  readonly failure: ServiceFailure;

  constructor(
    message: string,
    readonly status?: number,
    failure?: ServiceFailure,
  ) {
    super(message);
    this.name = 'ServiceError';
    this.failure = failure ?? (status === undefined ? 'unreadable' : 'error-status');
  }
}
