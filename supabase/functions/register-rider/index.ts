// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { createRegisterRider } from './handler.ts';
import { registrationLimits } from './rateLimit.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): unknown;
};

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}

const admin = createClient(required('SUPABASE_URL'), required('SUPABASE_SERVICE_ROLE_KEY'), {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});

Deno.serve(
  createRegisterRider({
    admin,
    loginEmailDomain: Deno.env.get('LOGIN_EMAIL_DOMAIN') ?? 'estafetas.zuvala.ao',
    limits: registrationLimits((name) => Deno.env.get(name)),
  }),
);
