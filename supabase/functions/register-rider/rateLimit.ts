// How many registrations one caller address and one phone may make per hour. The counts live
// in the database (rider_register_attempt), shared by every instance of the function.
import type { SupabaseClient } from '@supabase/supabase-js';

import { reply } from '../_shared/reply.ts';

export const TOO_MANY = 'Demasiadas tentativas. Aguarde um pouco e tente de novo.';

export interface RegistrationLimits {
  /** Per hour; 0 turns the limit off. */
  perAddress: number;
  perPhone: number;
}

/** On unless set: a hosted project is limited from its first deploy. */
export const DEFAULT_LIMITS: RegistrationLimits = { perAddress: 20, perPhone: 5 };

function setting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The limits from the function's environment (REGISTER_LIMIT_PER_ADDRESS, REGISTER_LIMIT_PER_PHONE). */
export function registrationLimits(env: (name: string) => string | undefined): RegistrationLimits {
  return {
    perAddress: setting(env('REGISTER_LIMIT_PER_ADDRESS'), DEFAULT_LIMITS.perAddress),
    perPhone: setting(env('REGISTER_LIMIT_PER_PHONE'), DEFAULT_LIMITS.perPhone),
  };
}

/** The caller's address as the platform's gateway gives it: the first of X-Forwarded-For. */
export function callerAddress(req: Request): string {
  return (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim();
}

/**
 * Counts this attempt; a Response (429) when the address or the phone is over its limit.
 * A failure to count throws, and the caller answers as for any failure.
 */
export async function overLimit(
  admin: SupabaseClient,
  limits: RegistrationLimits,
  req: Request,
  phone: string,
): Promise<Response | null> {
  if (limits.perAddress === 0 && limits.perPhone === 0) return null;
  const { data, error } = await admin.rpc('rider_register_attempt', {
    p: {
      address: callerAddress(req),
      phone,
      per_address: limits.perAddress,
      per_phone: limits.perPhone,
    },
  });
  if (error || typeof data !== 'object' || data === null) throw new Error('rate limit failed');
  const answer = data as { ok?: unknown; retry_after?: unknown };
  if (answer.ok === true) return null;
  const wait = typeof answer.retry_after === 'number' ? answer.retry_after : 3600;
  return reply(429, { message: TOO_MANY }, { 'Retry-After': String(wait) });
}
