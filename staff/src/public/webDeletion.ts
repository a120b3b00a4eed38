// The web deletion, as the app does it: sign in with phone and password, then ask the function
// with that session and the same password. The session ends here whatever the outcome.
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { ProConfig } from '../../../app/src/core/config';
import { NO_CONNECTION } from '../../../app/src/services/proError';

export type WebDeletionOutcome = 'eliminada' | 'pedido';

export class WebDeletionError extends Error {}

const FAILED = 'Não foi possível eliminar a conta. Tente de novo.';
const TOO_MANY = 'Demasiadas tentativas. Aguarde 15 minutos e tente de novo.';

export function publicClient(): SupabaseClient {
  return createClient(ProConfig.backendUrl, ProConfig.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function functionMessage(error: FunctionsHttpError): Promise<string> {
  const response = error.context as Response;
  if (response.status === 429) return TOO_MANY;
  const body: unknown = await response.json().catch(() => null);
  const message =
    typeof body === 'object' && body !== null && 'message' in body ? body.message : null;
  // Only the function's own refusals speak for themselves; a gateway's page does not.
  return [400, 409, 422].includes(response.status) && typeof message === 'string' && message
    ? message
    : FAILED;
}

export async function deleteWithPassword(
  db: SupabaseClient,
  phoneText: string,
  password: string,
): Promise<WebDeletionOutcome> {
  const phone = ProConfig.normalizePhone(phoneText);
  if (!phone) throw new WebDeletionError('Número de telefone inválido. Ex.: 923 456 789');
  if (!password) throw new WebDeletionError('Indique a senha.');
  try {
    const { error } = await db.auth.signInWithPassword({
      email: ProConfig.phoneToLoginEmail(phone),
      password,
    });
    if (error) {
      if (error.status === 429) throw new WebDeletionError(TOO_MANY);
      if (error.status !== undefined && error.status > 0 && error.status < 500)
        throw new WebDeletionError('Telefone ou senha incorretos.');
      throw new WebDeletionError(NO_CONNECTION);
    }
    const { data, error: failed } = await db.functions.invoke('delete-account', {
      body: { password },
    });
    if (failed instanceof FunctionsHttpError)
      throw new WebDeletionError(await functionMessage(failed));
    if (failed) throw new WebDeletionError(NO_CONNECTION);
    const outcome = (data as { outcome?: unknown } | null)?.outcome;
    if (outcome === 'eliminada' || outcome === 'pedido') return outcome;
    throw new WebDeletionError(FAILED);
  } catch (e) {
    if (e instanceof WebDeletionError) throw e;
    throw new WebDeletionError(NO_CONNECTION);
  } finally {
    await db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
}
