// The second factor of staff accounts: TOTP codes, enrolment and sign-in through Auth's own
// MFA interface (what the console does), and the removal of a member's factors.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';

import { noRealtime } from '../noRealtime.ts';

/** The current six-digit code of a TOTP secret (base32), as an authenticator app shows it. */
export function totpCode(secret: string, at = Date.now()): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: at,
  });
}

/** Signs in with the password, then raises the session to aal2 with the factor's code. */
export async function signInWithCode(
  client: SupabaseClient,
  email: string,
  password: string,
  secret: string,
): Promise<void> {
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const { data, error: listError } = await client.auth.mfa.listFactors();
  const factor = data?.totp[0];
  if (listError || !factor) throw new Error('no verified TOTP factor');
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factor.id,
    code: totpCode(secret),
  });
  if (verified.error) throw new Error(`code refused: ${verified.error.message}`);
}

/**
 * Signs in with the password and enrols a TOTP factor as the console does at a first sign-in;
 * the session ends at aal2. Gives the factor's secret.
 */
export async function enrolTotp(
  client: SupabaseClient,
  email: string,
  password: string,
): Promise<string> {
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', issuer: 'Zuvala PRO' });
  if (enrolled.error) throw new Error(`enrol failed: ${enrolled.error.message}`);
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: enrolled.data.id,
    code: totpCode(enrolled.data.totp.secret),
  });
  if (verified.error) throw new Error(`code refused: ${verified.error.message}`);
  return enrolled.data.totp.secret;
}

/** Removes every factor of the user (the service role's admin interface); gives how many. */
export async function removeFactors(admin: SupabaseClient, userId: string): Promise<number> {
  const { data, error } = await admin.auth.admin.mfa.listFactors({ userId });
  if (error) throw new Error(error.message);
  for (const factor of data.factors) {
    const removed = await admin.auth.admin.mfa.deleteFactor({ userId, id: factor.id });
    if (removed.error) throw new Error(removed.error.message);
  }
  return data.factors.length;
}

/** `enrolTotp` in a client of its own, for tools that hold only the address and the key. */
export function enrolAccount(
  url: string,
  publishableKey: string,
  email: string,
  password: string,
): Promise<string> {
  const client = createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  return enrolTotp(client, email, password);
}
