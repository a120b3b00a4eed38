// The web deletion, as the app does it: sign in with phone and password, then ask the function
// with that session and the same password. The session ends here whatever the outcome.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type FailureMessages, toFailure } from '@zuvala/shared/backendProblem';
import { DELETE_FAILED, DELETE_TOO_MANY } from '@zuvala/shared/deletionTexts';
import { INVALID_PHONE } from '@zuvala/shared/phone';
import { ProConfig } from '@zuvala/shared/proConfig';
import { NO_CONNECTION, ProError } from '@zuvala/shared/proError';
import { type InferOutput, object, picklist, safeParse } from 'valibot';

const REPLY = object({ outcome: picklist(['eliminada', 'pedido']) });

export type WebDeletionOutcome = InferOutput<typeof REPLY>['outcome'];

/** What each step shows, by kind of failure (see the shared backendProblem.ts). */
const MESSAGES = {
  signIn: {
    kinds: { 'too-many': DELETE_TOO_MANY, refused: 'Telefone ou senha incorretos.' },
    otherwise: NO_CONNECTION,
  },
  // Only the function's own refusals speak for themselves; a gateway's page does not.
  deleteAccount: {
    kinds: { 'no-connection': NO_CONNECTION, 'too-many': DELETE_TOO_MANY },
    otherwise: DELETE_FAILED,
    ownWords: true,
  },
} as const satisfies Record<string, FailureMessages>;

export function publicClient(): SupabaseClient {
  return createClient(ProConfig.backendUrl, ProConfig.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export async function deleteWithPassword(
  db: SupabaseClient,
  phoneText: string,
  password: string,
): Promise<WebDeletionOutcome> {
  const phone = ProConfig.normalizePhone(phoneText);
  if (!phone) throw new ProError(INVALID_PHONE);
  if (!password) throw new ProError('Indique a senha.');
  try {
    const email = ProConfig.phoneToLoginEmail(phone);
    const signedIn = await db.auth.signInWithPassword({ email, password });
    if (signedIn.error) throw await toFailure(signedIn.error, MESSAGES.signIn);
    const asked = await db.functions.invoke('delete-account', { body: { password } });
    if (asked.error) throw await toFailure(asked.error, MESSAGES.deleteAccount);
    const reply = safeParse(REPLY, asked.data);
    if (!reply.success) throw new ProError(DELETE_FAILED);
    return reply.output.outcome;
  } catch (e) {
    // A client that throws in place of answering could not reach the backend.
    throw e instanceof ProError ? e : new ProError(NO_CONNECTION);
  } finally {
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
}
