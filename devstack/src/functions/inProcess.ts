// The functions of supabase/functions, served under /functions/v1/<name>: each folder's handler
// in this process, or each folder's own index.ts under Deno (deno.ts).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createDeleteAccount } from '@zuvala/functions/delete-account/handler';
import { createRegisterRider } from '@zuvala/functions/register-rider/handler';
import { registrationLimits } from '@zuvala/functions/register-rider/rateLimit';
import { createStaffPasswordReset } from '@zuvala/functions/staff-password-reset/handler';
import { createStaffPhoto } from '@zuvala/functions/staff-photo/handler';

import { noRealtime } from '../noRealtime.ts';
import { type FunctionEnvironment, functionNames, startDenoFunction } from './deno.ts';

export type FunctionHandler = (req: Request) => Promise<Response>;

/**
 * Both runtimes give this same shape, so handleFunctions can look a handler up by name without
 * knowing where it runs; a name absent from the map is answered 404.
 */
export interface ServedFunctions {
  handlers: Map<string, FunctionHandler>;
  stop(): Promise<void>;
}

type InProcess = (
  env: FunctionEnvironment,
  client: (key: string, token?: string) => SupabaseClient,
) => FunctionHandler;

/** How each function is made here: what its index.ts does with the Edge runtime's environment. */
const IN_PROCESS: Record<string, InProcess> = {
  'register-rider': (env, client) =>
    createRegisterRider({
      admin: client(env.serviceRoleKey),
      loginEmailDomain: env.loginEmailDomain,
      limits: registrationLimits((name) => env.extra?.[name] ?? process.env[name]),
    }),
  'delete-account': (env, client) =>
    createDeleteAccount({
      admin: client(env.serviceRoleKey),
      // Each call builds a new client around that caller's token, so the token never ends up on
      // the shared admin client.
      asCaller: (token) => client(env.publishableKey, token),
      serviceKey: env.serviceRoleKey,
    }),
  'staff-photo': (env, client) =>
    createStaffPhoto({
      admin: client(env.serviceRoleKey),
      url: env.url,
      publishableKey: env.publishableKey,
      realtime: noRealtime,
      signingKey: env.serviceRoleKey,
    }),
  'staff-password-reset': (env, client) =>
    createStaffPasswordReset({
      admin: client(env.serviceRoleKey),
      url: env.url,
      publishableKey: env.publishableKey,
      realtime: noRealtime,
    }),
};

function inProcess(env: FunctionEnvironment): ServedFunctions {
  // The key identifies the project; a token, when given, goes out as the Authorization header so
  // the request counts as that caller's. No session is stored or refreshed, since one process
  // serves many callers.
  const client = (key: string, token?: string) =>
    createClient(env.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: noRealtime,
      global: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
    });
  const handlers = new Map<string, FunctionHandler>();
  // The names come from the folders, not from the keys of IN_PROCESS, so both runtimes serve the
  // same set and a folder without an entry stops the start here instead of giving a 404 later.
  for (const name of functionNames()) {
    const make = IN_PROCESS[name];
    if (!make)
      throw new Error(`A função ${name} não tem entrada em devstack/src/functions/inProcess.ts`);
    // Made once per function: the handler and its admin client are shared by all later requests.
    handlers.set(name, make(env, client));
  }
  return { handlers, stop: async () => undefined };
}

async function onDeno(env: FunctionEnvironment): Promise<ServedFunctions> {
  // The functions start side by side. allSettled waits for every start to finish, even after one
  // fails; with Promise.all a child that came up later would be missed by stop and left running.
  const started = await Promise.allSettled(
    functionNames().map(async (name) => [name, await startDenoFunction(env, name)] as const),
  );
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const stop = async () => {
    await Promise.all(running.map(([, f]) => f.stop()));
  };
  const failed = started.find((s) => s.status === 'rejected');
  // One failed start fails the whole set: those already up are stopped first, then the first
  // failure in name order is thrown.
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const handlers = new Map<string, FunctionHandler>();
  for (const [name, fn] of running) {
    const target = `${fn.origin}/${name}`;
    // The hosted gateway hands the function the request under its own name, headers and body as sent.
    handlers.set(name, async (req) =>
      // With the query: a staff photo link carries its token there.
      fetch(target + new URL(req.url).search, {
        method: req.method,
        headers: [...req.headers].filter(
          ([k]) => k !== 'host' && k !== 'content-length' && k !== 'connection',
        ),
        body: req.body === null ? undefined : new Uint8Array(await req.arrayBuffer()),
      }),
    );
  }
  return { handlers, stop };
}

export function serveFunctions(
  runtime: 'node' | 'deno',
  env: FunctionEnvironment,
): Promise<ServedFunctions> {
  return runtime === 'deno' ? onDeno(env) : Promise.resolve(inProcess(env));
}
