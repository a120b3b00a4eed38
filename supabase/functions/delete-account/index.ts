// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { createDeleteAccount } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): unknown;
};

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}

const url = required('SUPABASE_URL');
const serviceKey = required('SUPABASE_SERVICE_ROLE_KEY');
const anonKey = required('SUPABASE_ANON_KEY');
const options = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

Deno.serve(
  createDeleteAccount({
    admin: createClient(url, serviceKey, options),
    serviceKey,
    asCaller: (token) =>
      createClient(url, anonKey, {
        ...options,
        global: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
      }),
  }),
);
