// Entry point in the hosted functions runtime (Deno).
import { createClient } from '@supabase/supabase-js';

import { requiredSetting, serve, SERVER_CLIENT } from '../_shared/hostedRuntime.ts';
import { createStaffPhoto } from './handler.ts';

/**
 * Wires the photo handler, which both signs links and serves them.
 */
const url = requiredSetting('SUPABASE_URL');
/**
 * Also the signing key: replacing it makes links already handed out fail with 403 before they
 * expire.
 */
const serviceKey = requiredSetting('SUPABASE_SERVICE_ROLE_KEY');
serve(
  createStaffPhoto({
    admin: createClient(url, serviceKey, SERVER_CLIENT),
    url,
    publishableKey: requiredSetting('SUPABASE_ANON_KEY'),
    signingKey: serviceKey,
  }),
);
