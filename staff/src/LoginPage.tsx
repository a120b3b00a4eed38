import { type Session } from '@supabase/supabase-js';
import { type FormEvent, useState } from 'react';

import { useDocumentTitle } from './documentTitle';
import { StaffError, type StaffService } from './staffService';

export function LoginPage({
  service,
  onSignedIn,
}: {
  service: StaffService;
  onSignedIn: (s: Session) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useDocumentTitle('Entrar');

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      onSignedIn(await service.signIn(email, password));
    } catch (err) {
      setError(err instanceof StaffError ? err.message : 'Não foi possível entrar.');
      setBusy(false);
    }
  }

  return (
    <main className="login">
      <form
        className="card"
        onSubmit={(e) => void submit(e)}
        aria-label="Entrar na consola da equipa"
      >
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
        {error ? (
          <p role="alert" className="notice error">
            {error}
          </p>
        ) : null}
        <div className="row" style={{ marginTop: '1rem' }}>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? 'A entrar…' : 'Entrar'}
          </button>
        </div>
      </form>
    </main>
  );
}
