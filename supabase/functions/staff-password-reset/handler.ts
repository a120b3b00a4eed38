// "Repor a senha": a staff member gives a courier a temporary password, shown once to hand over
// at the office. The database checks the member's rights first; once the password is set, it
// keeps its hash, so the courier is asked for a password of their own until they choose one.
import { methodAnswer, refuse, reply } from '../_shared/reply.ts';
import { callAs, isObject, staffCall, type StaffFunctionDeps } from '../_shared/staffRequest.ts';

export const FAILED = 'Não foi possível repor a senha.';

const LETTERS = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';

/** Five letters then five digits: the couriers' rule (letters and digits), read out without doubt. */
export function temporaryPassword(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  let text = '';
  // 240 and 248 are multiples of 24 and 8: no letter or digit comes up more often than another.
  for (let i = 0; i < 10; i++) {
    const set = i < 5 ? LETTERS : DIGITS;
    let b = bytes[i];
    while (b >= 240) b = crypto.getRandomValues(new Uint8Array(1))[0];
    text += set[b % set.length];
  }
  return text;
}

export function createStaffPasswordReset(
  deps: StaffFunctionDeps,
): (req: Request) => Promise<Response> {
  return async (req) => {
    const notTaken = methodAnswer(req, ['POST']);
    if (notTaken) return notTaken;
    const call = await staffCall(deps, req);
    if (call instanceof Response) return call;
    const { caller, body } = call;
    try {
      const allowed = await callAs(
        caller,
        'staff_password_reset',
        { rider_id: body.rider_id },
        FAILED,
      );
      if (allowed instanceof Response) return allowed;
      if (!allowed.ok) return refuse(400, allowed.message);
      const riderId = body.rider_id as string;
      const password = temporaryPassword();
      const set = await deps.admin.auth.admin.updateUserById(riderId, { password });
      if (set.error) return refuse(500, FAILED);
      const recorded = await deps.admin.rpc('rider_password_reset_record', {
        p: { rider_id: riderId, staff_id: allowed.staff_id },
      });
      if (recorded.error || !isObject(recorded.data) || recorded.data.ok !== true)
        return refuse(500, FAILED);
      return reply(200, { ok: true, password });
    } catch {
      return refuse(500, FAILED);
    }
  };
}
