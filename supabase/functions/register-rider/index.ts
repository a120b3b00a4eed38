// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { requiredSetting, serve, SERVER_CLIENT, setting } from '../_shared/hostedRuntime.ts';
import { createRegisterRider } from './handler.ts';
import { registrationLimits } from './rateLimit.ts';

/**
 * Wires the registration handler once, at module load, so a single service-role client serves
 * every request this instance takes.
 */
const admin = createClient(
  requiredSetting('SUPABASE_URL'),
  requiredSetting('SUPABASE_SERVICE_ROLE_KEY'),
  SERVER_CLIENT,
);

// The limits are also read just once here, so a changed setting counts only after a reload.
serve(
  createRegisterRider({
    admin,
    loginEmailDomain: setting('LOGIN_EMAIL_DOMAIN') ?? 'estafetas.zuvala.ao',
    limits: registrationLimits(setting),
  }),
);
