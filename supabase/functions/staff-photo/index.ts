// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { createStaffPhoto } from './handler.ts';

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
Deno.serve(
  createStaffPhoto({
    admin: createClient(url, serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    }),
    url,
    publishableKey: required('SUPABASE_ANON_KEY'),
    signingKey: serviceKey,
  }),
);
