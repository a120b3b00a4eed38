// The backend client, built from the parts supabase-js itself is made of (auth, PostgREST,
// functions, storage's errors) without its realtime client, which the app never uses: the
// realtime client and its socket library would otherwise ship in every bundle and start with
// the app. Storage is the app's two calls of it (photoStorage.ts).
import { GoTrueClient, type SupportedStorage } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { PhotoStorage } from './photoStorage';

export interface BackendClientOptions {
  storage: SupportedStorage;
  storageKey: string;
  /** The one fetch of every request (with its time limit). */
  fetch: typeof fetch;
  /** The fetch of the auth service alone; defaults to `fetch`. */
  authFetch?: typeof fetch;
}

export interface BackendClient {
  readonly auth: GoTrueClient;
  readonly rest: PostgrestClient;
  readonly storage: PhotoStorage;
  readonly functions: FunctionsClient;
}

// New-style keys are not JWTs: a function gateway that checks JWTs must not get one as a bearer.
function isNewApiKey(key: string): boolean {
  return key.startsWith('sb_publishable_') || key.startsWith('sb_secret_');
}

/**
 * Adds "apikey" and "Authorization" as supabase-js does: the session's access token (refreshed
 * first when it has expired), else the key itself where the key may stand as a bearer.
 */
function withAuth(
  key: string,
  auth: GoTrueClient,
  base: typeof fetch,
  keyAsBearer: boolean,
): typeof fetch {
  return async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) {
      const bearer = data.session?.access_token ?? (keyAsBearer ? key : null);
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
    }
    return base(input, { ...init, headers });
  };
}

export function createBackendClient(
  backendUrl: string,
  key: string,
  options: BackendClientOptions,
): BackendClient {
  const base = backendUrl.replace(/\/+$/, '');
  const auth = new GoTrueClient({
    url: `${base}/auth/v1`,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: options.storageKey,
    storage: options.storage,
    flowType: 'pkce',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // Initialisation waits for a token refresh when the stored session has expired; the
    // backend runs it in the background instead.
    skipAutoInitialize: true,
    fetch: options.authFetch ?? options.fetch,
  });
  const authed = withAuth(key, auth, options.fetch, true);
  return {
    auth,
    rest: new PostgrestClient(`${base}/rest/v1`, { fetch: authed }),
    storage: new PhotoStorage(`${base}/storage/v1`, authed),
    functions: new FunctionsClient(`${base}/functions/v1`, {
      customFetch: withAuth(key, auth, options.fetch, !isNewApiKey(key)),
    }),
  };
}
