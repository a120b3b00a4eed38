// The one backend client of the run, and the start-up steps that restore its session.
import type { Session, User } from '@supabase/auth-js';
import { BackendTimeout } from '@zuvala/shared/proError';
import { AppState, type AppStateStatus } from 'react-native';

import { isRiderSessionFor, ProConfig } from '../core/config';
import { withinLimit } from '../core/timeLimit';
import { sessionStore } from '../platform/sessionStore';
import { type BackendClient, createBackendClient } from './backendClient';
import { JSON_LIMIT_MS, timedFetch } from './timedFetch';

export interface BackendSettings {
  backendUrl: string;
  publishableKey: string;
  loginEmailDomain: string;
  /** Only tests give one; the app uses the platform's fetch. */
  fetch?: typeof fetch;
}

/** The client's own key: "sb-" + the first label of the backend's host + "-auth-token". */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

function asStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const session = value as Partial<Session>;
    return typeof session.access_token === 'string' && typeof session.refresh_token === 'string'
      ? (value as Session)
      : null;
  } catch {
    return null;
  }
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** Whether a session can still be sent with: `live`, or `lost` (refused, removed, never there). */
export type SessionCheck = 'live' | 'lost';

/**
 * The backend client plus a synchronous view of its current session. The view is fed
 * from the stored session at start-up and from the client's auth events afterwards.
 */
export class Backend {
  readonly settings: BackendSettings;
  readonly storageKey: string;
  private _client: BackendClient | null = null;
  private _session: Session | null = null;
  /** How the last session ended: by the courier's own sign-out, or lost under them. */
  private _ended: 'signed-out' | 'lost' | null = null;
  private _lossAnnounced = false;
  private _restoring: Promise<void> | null = null;
  private readonly _refreshFailures = new Set<(error: unknown) => void>();
  private readonly _lossListeners = new Set<() => void>();

  constructor(settings: BackendSettings) {
    this.settings = settings;
    this.storageKey = sessionStorageKey(settings.backendUrl);
  }

  /**
   * Built on first use. The client reads (and may refresh) the stored session as soon as
   * it exists, so `restore` decides about that session before it builds the client.
   */
  get client(): BackendClient {
    if (!this._client) {
      const own = this.settings.fetch;
      const limited = timedFetch(own ?? ((input, init) => fetch(input, init)));
      this._client = createBackendClient(this.settings.backendUrl, this.settings.publishableKey, {
        storage: sessionStore,
        storageKey: this.storageKey,
        fetch: limited,
        authFetch: this._watchingRefresh(limited),
      });
    }
    return this._client;
  }

  /**
   * The client retries a refresh that fails for want of a network for up to 30 s; whoever
   * waits for the session hears of the first failure at once (see `checkSession`).
   */
  private _watchingRefresh(base: typeof fetch): typeof fetch {
    return async (input, init) => {
      try {
        return await base(input, init);
      } catch (error) {
        if (requestUrl(input).includes('grant_type=refresh_token')) {
          for (const listener of [...this._refreshFailures]) listener(error);
        }
        throw error;
      }
    };
  }

  get session(): Session | null {
    return this._session;
  }

  get user(): User | null {
    return this._session?.user ?? null;
  }

  get hasRiderSession(): boolean {
    return isRiderSessionFor(this._session, this.settings.loginEmailDomain);
  }

  /** For the operations that create a session themselves (sign-in). */
  setSession(session: Session | null): void {
    this._session = session;
    if (session) {
      this._ended = null;
      this._lossAnnounced = false;
    }
  }

  /**
   * Whether the current session can be sent with, refreshed first when it has expired.
   * Throws the transport or server failure when the refresh cannot reach the auth service
   * (at its first failure, or after `limitMs`), so no request ever goes out without the
   * session it was meant to carry.
   */
  async checkSession(limitMs = JSON_LIMIT_MS): Promise<SessionCheck> {
    if (!this._session) return 'lost';
    const auth = this.client.auth;
    let fail: (failure: unknown) => void = () => undefined;
    const refreshed = new Promise<Awaited<ReturnType<typeof auth.getSession>>>(
      (resolve, reject) => {
        fail = reject;
        this._refreshFailures.add(fail);
        auth.getSession().then(resolve, reject);
      },
    );
    let reply: Awaited<typeof refreshed>;
    try {
      reply = await withinLimit(refreshed, limitMs, () => {
        throw new BackendTimeout(limitMs);
      });
    } finally {
      this._refreshFailures.delete(fail);
    }
    const { data, error } = reply;
    if (data.session) return 'live';
    // A retryable error is a refresh that did not reach the server: the session may still be good.
    if (error && error.name === 'AuthRetryableFetchError') throw error;
    return 'lost';
  }

  /**
   * The session is gone under the courier (refused refresh, a 401/403 answer): nothing of it
   * stays on the device, and the app is told once, so it can send the courier to sign in.
   */
  async loseSession(): Promise<void> {
    if (this._ended === 'signed-out') return;
    this._ended = 'lost';
    await this.dropStoredSession();
    if (this._lossAnnounced) return;
    this._lossAnnounced = true;
    for (const listener of [...this._lossListeners]) listener();
  }

  /** Called once per lost session, after it has left the device. */
  onSessionLost(listener: () => void): () => void {
    this._lossListeners.add(listener);
    return () => {
      this._lossListeners.delete(listener);
    };
  }

  /** The courier's own sign-out: the session leaves the device, with no network wait. */
  async endSession(): Promise<void> {
    this._ended = 'signed-out';
    await this.dropStoredSession();
  }

  /**
   * Makes the stored session current as it stands, expired or not, with no network wait.
   * A stored session that is not a courier's is dropped from the device first. Runs once.
   */
  restore(): Promise<void> {
    this._restoring ??= this._restore();
    return this._restoring;
  }

  private async _restore(): Promise<void> {
    const stored = asStoredSession(await sessionStore.getItem(this.storageKey).catch(() => null));
    if (stored && !isRiderSessionFor(stored, this.settings.loginEmailDomain)) {
      // Gone from the device before the client looks at it; the server is told in passing.
      await this.dropStoredSession();
      this.client.auth.admin.signOut(stored.access_token, 'local').catch(() => undefined);
    } else {
      this._session = stored;
    }
    // Plain assignments only: awaiting a backend call in here would deadlock the client.
    this.client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') {
        // The client drops a session whose refresh the server refused.
        if (this._session && this._ended === null) this._ended = 'lost';
        this._session = null;
      } else if (session && this._ended === null) {
        // A session that ended on the device stays ended, whatever the client reports late.
        this._session = session;
      }
    });
    // The client's own recovery (refresh or drop) goes on in the background.
    this.client.auth.initialize().catch(() => undefined);
  }

  /** Removes the stored session from the device without asking the server. */
  async dropStoredSession(): Promise<void> {
    this._session = null;
    const key = this.storageKey;
    await sessionStore
      .multiRemove([key, `${key}-user`, `${key}-code-verifier`])
      .catch(() => undefined);
  }
}

let shared: Backend | null = null;

/** The backend client of the run, built once from the build's settings. */
export function sharedBackend(): Backend {
  shared ??= new Backend(ProConfig);
  return shared;
}

let foregroundWired = false;

/** Token refresh runs only while the app is in the foreground. */
function wireAutoRefresh(backend: Backend): void {
  if (foregroundWired) return;
  foregroundWired = true;
  const follow = (state: AppStateStatus): void => {
    if (state === 'active') backend.client.auth.startAutoRefresh().catch(() => undefined);
    else backend.client.auth.stopAutoRefresh().catch(() => undefined);
  };
  AppState.addEventListener('change', follow);
  if (AppState.currentState === 'active') follow('active');
}

/**
 * Start-up, steps "initialise the backend client" and "drop a session that is not a
 * courier's". Needs no network and goes on when the server cannot be reached.
 */
export async function startBackend(): Promise<Backend> {
  const backend = sharedBackend();
  await backend.restore();
  wireAutoRefresh(backend);
  return backend;
}
