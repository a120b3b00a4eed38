// The office's functions (staff-photo, staff-password-reset), served in this process by their
// own handlers, with the service-role client and the settings the hosted runtime gives them.
import { createClient } from '@supabase/supabase-js';

import { createStaffPasswordReset } from '../../supabase/functions/staff-password-reset/handler.ts';
import { createStaffPhoto } from '../../supabase/functions/staff-photo/handler.ts';
import { noRealtime } from './noRealtime.ts';

export type FunctionHandler = (req: Request) => Promise<Response>;

export function officeFunctions(env: {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
}): Record<string, FunctionHandler> {
  const admin = createClient(env.url, env.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  const deps = { admin, url: env.url, publishableKey: env.publishableKey, realtime: noRealtime };
  return {
    'staff-photo': createStaffPhoto({ ...deps, signingKey: env.serviceRoleKey }),
    'staff-password-reset': createStaffPasswordReset(deps),
  };
}
