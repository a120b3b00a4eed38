// The console's calls for account deletions: the pending requests, and the deletion itself
// through the function delete-account with the member's own session.
import { literal, object } from 'valibot';

import { MESSAGES, type StaffService } from './staffService';

export interface DeletionRequest {
  rider_id: string;
  requested_at: string;
  full_name: string;
  phone: string;
  status: string;
  rider_code: string | null;
}

const LOAD_FAILED = MESSAGES.deletionRequests.otherwise;

export async function deletionRequests(service: StaffService): Promise<DeletionRequest[]> {
  return (
    await service.call<{ rows: DeletionRequest[] }>(
      'staff_deletion_requests',
      {},
      MESSAGES.deletionRequests,
      LOAD_FAILED,
    )
  ).rows;
}

/** When the courier asked for the deletion, or null. */
export async function deletionRequestedAt(
  service: StaffService,
  riderId: string,
): Promise<string | null> {
  const reply = await service.call<{ requested_at: string | null }>(
    'staff_deletion_request',
    { rider_id: riderId },
    MESSAGES.deletionRequests,
    LOAD_FAILED,
  );
  return reply.requested_at ?? null;
}

/** Deletes the courier's account: photos, record, history and access. */
export async function deleteAccount(
  service: StaffService,
  riderId: string,
  reason: string,
): Promise<void> {
  // The office's call deletes at once: any other answer is a failure.
  const shape = object({ outcome: literal('eliminada') });
  await service.invoke(
    'delete-account',
    { rider_id: riderId, reason },
    shape,
    MESSAGES.deleteAccount,
  );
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
