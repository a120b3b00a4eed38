// The console's calls for account deletions: the pending requests, and the deletion itself
// through the function delete-account with the member's own session.
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { NO_CONNECTION } from '../../app/src/services/proError';
import { StaffError, type StaffService } from './staffService';

export interface DeletionRequest {
  rider_id: string;
  requested_at: string;
  full_name: string;
  phone: string;
  status: string;
  rider_code: string | null;
}

export const DELETE_FAILED = 'Não foi possível eliminar a conta. Tente de novo.';

async function rpc<T>(service: StaffService, name: string, p: Record<string, unknown>): Promise<T> {
  let res;
  try {
    res = await service.db.rpc(name, { p });
  } catch {
    throw new StaffError(NO_CONNECTION);
  }
  if (res.error) {
    if (res.error.code === '42501')
      throw new StaffError('Sem permissão: entre com uma conta da equipa Zuvala.');
    throw new StaffError('Não foi possível carregar.');
  }
  const data = (res.data ?? {}) as Record<string, unknown>;
  if (data.ok !== true) throw new StaffError('Não foi possível carregar.');
  return data as T;
}

export async function deletionRequests(service: StaffService): Promise<DeletionRequest[]> {
  return (await rpc<{ rows: DeletionRequest[] }>(service, 'staff_deletion_requests', {})).rows;
}

/** When the courier asked for the deletion, or null. */
export async function deletionRequestedAt(
  service: StaffService,
  riderId: string,
): Promise<string | null> {
  const reply = await rpc<{ requested_at: string | null }>(service, 'staff_deletion_request', {
    rider_id: riderId,
  });
  return reply.requested_at ?? null;
}

/** Deletes the courier's account: photos, record, history and access. */
export async function deleteAccount(
  service: StaffService,
  riderId: string,
  reason: string,
): Promise<void> {
  const { data, error } = await service.db.functions.invoke('delete-account', {
    body: { rider_id: riderId, reason },
  });
  if (error instanceof FunctionsFetchError) throw new StaffError(NO_CONNECTION);
  if (error instanceof FunctionsHttpError) {
    const body: unknown = await (error.context as Response).json().catch(() => null);
    const message =
      typeof body === 'object' && body !== null && 'message' in body ? body.message : null;
    throw new StaffError(typeof message === 'string' && message ? message : DELETE_FAILED);
  }
  const outcome = (data as { outcome?: unknown } | null)?.outcome;
  if (error || outcome !== 'eliminada') throw new StaffError(DELETE_FAILED);
}

// What the requests page says once, after a deletion made from a detail.
let flash: string | null = null;

export function showDeleted(message: string): void {
  flash = message;
}

export function takeDeletedMessage(): string | null {
  const message = flash;
  flash = null;
  return message;
}
