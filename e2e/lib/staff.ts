import type { Backend } from './backend';

/** Moves a courier to a status as the staff would, through the staff procedure and the service role. */
export async function staffMove(backend: Backend, phone: string, status: string, reason: string): Promise<void> {
  void backend;
  void phone;
  void status;
  void reason;
  throw new Error('staff procedure not wired yet');
}
