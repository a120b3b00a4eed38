// The one backend client of the run, and the start-up steps that restore its session.
import { sessionStore } from '../platform/sessionStore';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import { isRiderSessionFor, ProConfig } from '../core/config';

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

/**
 * The backend client plus a synchronous view of its current session. The view is fed
 * from the stored session at start-up and from the client's auth events afterwards.
 */
export class Backend {
  readonly settings: BackendSettings;
  readonly storageKey: string;
  private _client: SupabaseClient | null = null;
  private _session: Session | null = null;
  private _restoring: Promise<void> | null = null;

  constructor(settings: BackendSettings) {
    this.settings = settings;
    this.storageKey = sessionStorageKey(settings.backendUrl);
  }

  /**
   * Built on first use. The client reads (and may refresh) the stored session as soon as
   * it exists, so `restore` decides about that session before it builds the client.
   */
  get client(): SupabaseClient {
    this._client ??= createClient(this.settings.backendUrl, this.settings.publishableKey, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: sessionStore,
        // Initialisation waits for a token refresh when the stored session has expired;
        // `restore` runs it in the background instead.
        skipAutoInitialize: true,
      },
      ...(this.settings.fetch ? { global: { fetch: this.settings.fetch } } : {}),
    });
    return this._client;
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

  /** For the operations that create or end a session themselves. */
  setSession(session: Session | null): void {
    this._session = session;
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
      if (event === 'SIGNED_OUT') this._session = null;
      else if (session) this._session = session;
    });
    // The client's own recovery (refresh or drop) goes on in the background.
    this.client.auth.initialize().catch(() => undefined);
  }

  /** Removes the stored session from the device without asking the server. */
  async dropStoredSession(): Promise<void> {
    this._session = null;
    const key = this.storageKey;
    await sessionStore.multiRemove([key, `${key}-user`, `${key}-code-verifier`]).catch(() => undefined);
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
