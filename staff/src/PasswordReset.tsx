/*
 * Resets a courier's password after a confirmation and shows the temporary one the service
 * returns. Three displays follow from the state: a held password comes first, then the
 * confirmation, then the opening button. The password is held only in this component's state, so
 * closing the notice or unmounting drops it.
 */
import { ProError } from '@zuvala/shared/proError';
import { useState } from 'react';

import { type StaffService } from './staffService';

/**
 * "Repor a senha": a temporary password for the courier, shown once to hand over at the office.
 * The courier must choose their own at the next sign-in.
 */
export function PasswordReset({
  service,
  riderId,
  onDone,
}: {
  service: StaffService;
  riderId: string;
  onDone: () => Promise<void>;
}) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);

  async function reset() {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // Stored before onDone runs, so the password stays on screen even if onDone rejects. If the
      // reset itself fails, asking stays true and the confirmation remains ready for another try.
      setPassword(await service.resetPassword(riderId));
      // Makes the opening button, not the confirmation, appear once the password notice is closed.
      setAsking(false);
      await onDone();
    } catch (e) {
      setError(e instanceof ProError ? e.message : 'Não foi possível repor a senha.');
    } finally {
      // Runs only after onDone has settled too, so a second reset cannot start before then.
      setBusy(false);
    }
  }

  return (
    <div className="reset">
      <h3>Senha do estafeta</h3>
      {password ? (
        <div role="status" className="notice ok">
          <p style={{ margin: 0 }}>
            Senha temporária: <strong className="secret">{password}</strong>
          </p>
          <p className="small" style={{ margin: '0.25rem 0 0.5rem' }}>
            Entregue-a ao estafeta: não volta a ser mostrada. No próximo início de sessão, a app
            pede-lhe que escolha uma senha nova.
          </p>
          <button type="button" onClick={() => setPassword(null)}>
            Já entreguei a senha
          </button>
        </div>
      ) : asking ? (
        <div className="row">
          <button type="button" className="danger" onClick={() => void reset()} disabled={busy}>
            {busy ? 'A repor…' : 'Confirmar: Repor a senha'}
          </button>
          <button type="button" onClick={() => setAsking(false)} disabled={busy}>
            Cancelar
          </button>
        </div>
      ) : (
        <button type="button" onClick={() => setAsking(true)}>
          Repor a senha
        </button>
      )}
      {error ? (
        <p role="alert" className="notice error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
