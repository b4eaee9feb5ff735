/** A failed request or an answer the client cannot use. Messages name the endpoint, never the fields. */
export class WireError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WireError';
  }
}

/** The request did not reach the service or got no answer (no network, DNS, TLS, refused, cut off). */
export class ConnectionError extends WireError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionError';
  }
}

/**
 * The request could not leave: the device has no network link. An action that needs the service
 * says so at once; a screen's load shows what was kept.
 */
export class OfflineError extends ConnectionError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OfflineError';
  }
}

/**
 * The service has no such endpoint: it is older than the feature that uses it. The feature is hidden
 * and the owner told once; everything else works as before.
 */
export class MissingEndpoint extends WireError {
  constructor(path: string, readonly feature: string) {
    super(`${path}: not on this service`);
    this.name = 'MissingEndpoint';
  }
}

/** The service refused the request with a message for the owner (an export too long to answer). */
export class RefusedAnswer extends WireError {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedAnswer';
  }
}

/**
 * The service no longer knows the session's token (it expired, or was ended elsewhere): the request
 * did nothing, and the login ends on the phone too. `said` is the service's words for the owner.
 */
export class SessionEnded extends WireError {
  constructor(path: string, readonly said: string) {
    super(`${path}: the session has ended`);
    this.name = 'SessionEnded';
  }
}
