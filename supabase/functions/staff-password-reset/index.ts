// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { requiredSetting, serve, SERVER_CLIENT } from '../_shared/hostedRuntime.ts';
import { createStaffPasswordReset } from './handler.ts';

/**
 * Wires the password reset handler at module load; its service-role client sets the password and
 * records the reset only after staff_password_reset has allowed it.
 */
const url = requiredSetting('SUPABASE_URL');
serve(
  createStaffPasswordReset({
    admin: createClient(url, requiredSetting('SUPABASE_SERVICE_ROLE_KEY'), SERVER_CLIENT),
    url,
    publishableKey: requiredSetting('SUPABASE_ANON_KEY'),
  }),
);
