// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { requiredSetting, serve, SERVER_CLIENT } from '../_shared/hostedRuntime.ts';
import { createDeleteAccount } from './handler.ts';

const url = requiredSetting('SUPABASE_URL');
/**
 * Also handed over as plain text, since the handler compares the bearer token with it to recognise
 * the daily sweep.
 */
const serviceKey = requiredSetting('SUPABASE_SERVICE_ROLE_KEY');
const anonKey = requiredSetting('SUPABASE_ANON_KEY');

serve(
  createDeleteAccount({
    admin: createClient(url, serviceKey, SERVER_CLIENT),
    serviceKey,
    // Called without a token for the password check, and with the caller's own for `is_staff`, so
    // the database judges that caller.
    asCaller: (token) =>
      createClient(url, anonKey, {
        ...SERVER_CLIENT,
        global: token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
      }),
  }),
);
