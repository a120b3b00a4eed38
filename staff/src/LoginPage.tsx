/*
 * Signs a team member in through two forms: e-mail and password, then a code from an authenticator
 * app. submitPassword signs in and stores what secondStep returns; once step is set, the page
 * shows the code form. submitCode sends that step's factor id with the code to confirmCode, and
 * only the session it returns reaches onSignedIn. Both submits go through run, which keeps the
 * busy flag and the error message they share.
 */
import { type Session } from '@supabase/supabase-js';
import { ProError } from '@zuvala/shared/proError';
import { type FormEvent, useState } from 'react';

import { useDocumentTitle } from './documentTitle';
import { QrCode } from './QrCode';
import { type StaffService } from './staffService';
import { confirmCode, type SecondStep, secondStep } from './twoFactor';

/** The secret in groups of four, easier to type into an authenticator app. */
const grouped = (secret: string) => secret.replace(/(.{4})/g, '$1 ').trim();

export function LoginPage({
  service,
  onSignedIn,
  notice = null,
}: {
  service: StaffService;
  onSignedIn: (s: Session) => void;
  /** Why the console came back here (rights or session lost), shown until the next try. */
  notice?: string | null;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<SecondStep | null>(null);
  const [busy, setBusy] = useState(false);
  // The notice is only the starting value: the next try clears it, and a later change of the prop
  // does not show while this page stays mounted.
  const [error, setError] = useState<string | null>(notice);
  useDocumentTitle('Entrar');

  async function run(work: () => Promise<void>) {
    // Drops a second submit while the first is still at work.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (err) {
      // Nothing is thrown further, so the submit handlers need not wait for run. A ProError shows
      // its own message, anything else the general one.
      setError(err instanceof ProError ? err.message : 'Não foi possível entrar.');
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    setBusy(false);
  }

  function submitPassword(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault();
    void run(async () => {
      // Has to finish before secondStep uses the same service. If it fails, the two lines below
      // are skipped and the typed password stays in the field.
      await service.signIn(email, password);
      // Cleared as soon as sign-in succeeds, so coming back from the code form shows the e-mail
      // but an empty password.
      setPassword('');
      setStep(await secondStep(service.db));
    });
  }

  function submitCode(e: FormEvent) {
    e.preventDefault();
    // The code form is drawn only when step is set; the check also lets the compiler accept
    // step.factorId below.
    if (!step) return;
    void run(async () => {
      onSignedIn(await confirmCode(service.db, step.factorId, code));
    });
  }

  function restart() {
    // The password step has already signed in, so going back also signs out. The form changes
    // without waiting for the answer.
    void service.signOut();
    setStep(null);
    setCode('');
    setError(null);
  }

  const alert = error ? (
    <p role="alert" className="notice error">
      {error}
    </p>
  ) : null;

  // The enrol kind adds the QR code and the key above the code field; any other kind asks for the
  // code alone. The key is split by grouped, so ABCDEFGH reads "ABCD EFGH", with the last space
  // trimmed.
  if (step) {
    const enrolling = step.kind === 'enrol';
    return (
      <main className="login">
        <form
          className="card"
          onSubmit={submitCode}
          aria-label={enrolling ? 'Ativar a verificação em dois passos' : 'Código de verificação'}
        >
          <p className="brand small muted">ZUVALA PRO</p>
          <h1>{enrolling ? 'Verificação em dois passos' : 'Código de verificação'}</h1>
          {step.kind === 'enrol' ? (
            <>
              <p className="muted">
                A consola guarda os dados de todos os estafetas: a conta da equipa pede um código
                além da senha. Leia o código QR com uma aplicação de autenticação (por exemplo
                Google Authenticator ou Microsoft Authenticator), ou escreva nela a chave.
              </p>
              <QrCode text={step.uri} label="Código QR para a aplicação de autenticação" />
              <p>
                Chave:{' '}
                <code aria-label="Chave para a aplicação de autenticação">
                  {grouped(step.secret)}
                </code>
              </p>
            </>
          ) : (
            <p className="muted">
              Indique o código de 6 algarismos que a aplicação de autenticação mostra.
            </p>
          )}
          <label htmlFor="login-code">Código de 6 algarismos</label>
          <input
            id="login-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={7}
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          {alert}
          <div className="row" style={{ marginTop: '1rem' }}>
            <button type="submit" className="primary" disabled={busy}>
              {busy ? 'A confirmar…' : enrolling ? 'Ativar e entrar' : 'Confirmar'}
            </button>
            <button type="button" onClick={restart} disabled={busy}>
              Cancelar
            </button>
          </div>
        </form>
      </main>
    );
  }

  // Shown while step is null. The e-mail field has type text, so the browser's own check of
  // addresses does not apply; inputMode only picks the keyboard.
  return (
    <main className="login">
      <form className="card" onSubmit={submitPassword} aria-label="Entrar na consola da equipa">
        <p className="brand small muted">ZUVALA PRO</p>
        <h1>Consola da equipa</h1>
        <p className="muted">Entre com o e-mail e a senha da sua conta da equipa Zuvala.</p>
        <label htmlFor="login-email">E-mail</label>
        <input
          id="login-email"
          type="text"
          inputMode="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="login-password">Senha</label>
        <input
          id="login-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {alert}
        <div className="row" style={{ marginTop: '1rem' }}>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? 'A entrar…' : 'Entrar'}
          </button>
        </div>
      </form>
    </main>
  );
}
