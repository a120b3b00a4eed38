/** The app's one user-facing failure: `message` is the Portuguese text to show. */
export class ProError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProError';
  }
}

export const SESSION_ENDED = 'Sessão terminada. Entre de novo.';

/** Whatever the interface, a backend that cannot be reached says this. */
export const NO_CONNECTION = 'Sem ligação à internet.';

/**
 * The session is gone (refused refresh, a 401/403 answer): it has already left the device,
 * and the app sends the courier to the login screen.
 */
export class SessionLost extends ProError {
  constructor() {
    super(SESSION_ENDED);
    this.name = 'SessionLost';
  }
}
