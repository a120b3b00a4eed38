// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { createStaffPasswordReset } from './handler.ts';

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
Deno.serve(
  createStaffPasswordReset({
    admin: createClient(url, required('SUPABASE_SERVICE_ROLE_KEY'), {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    }),
    url,
    publishableKey: required('SUPABASE_ANON_KEY'),
  }),
);
