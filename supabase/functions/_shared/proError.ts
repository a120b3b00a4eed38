// The one user-facing failure of the app and the console, and the time limit's own failure.

export type ProblemKind =
  /** The device could not open or keep a connection. */
  | 'no-connection'
  /** A call made with the session was refused for its token (401, 403, a missing session). */
  | 'session-refused'
  /** A call made with the session was refused a right it needs (the office's role taken away). */
  | 'no-rights'
  /** The server asks to wait (429). */
  | 'too-many'
  /** The auth service refuses a new password because it is the current one. */
  | 'same-password'
  /** The server answered and said no (an error status below 500 with a reason). */
  | 'refused'
  /** The server answered with a failure of its own (500 or more). */
  | 'server'
  /** An answer that could not be understood. */
  | 'bad-reply';

/**
 * The one user-facing failure: `message` is the Portuguese text to show, `kind` the kind of
 * backend failure it stands for, when it stands for one.
 */
export class ProError extends Error {
  constructor(
    message: string,
    readonly kind?: ProblemKind,
  ) {
    super(message);
    this.name = 'ProError';
  }
}

export const SESSION_ENDED = 'Sessão terminada. Entre de novo.';

/** A staff right refused: the role was taken away, or the account is no staff's. */
export const NO_RIGHTS = 'Sem permissão: entre com uma conta da equipa Zuvala.';

/** Whatever the interface, a backend that cannot be reached says this. */
export const NO_CONNECTION = 'Sem ligação à internet.';

/**
 * The session is gone (refused refresh, a 401/403 answer): it has already left the device,
 * and the app sends the courier to the login screen.
 */
export class SessionLost extends ProError {
  constructor() {
    super(SESSION_ENDED, 'session-refused');
    this.name = 'SessionLost';
  }
}

/** A request that ran out of time: a transport failure, like a connection that never opened. */
export class BackendTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`Backend request timed out after ${limitMs} ms`);
    this.name = 'BackendTimeout';
  }
}
