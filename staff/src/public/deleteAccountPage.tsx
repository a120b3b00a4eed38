/*
 * Shows what deleting an account removes and what is kept, takes a phone, a password and a tick,
 * and runs the deletion from the browser. Submitting hands the typed values to deleteWithPassword;
 * its outcome replaces the explanation and the form with a message, while a failure leaves the
 * form filled in for another try. The lost-password section stays on screen in both cases. Loading
 * the module also mounts the page, so it serves as an entry point and importing it has that side
 * effect.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  CONFIRM_LABEL,
  DELETE_FAILED,
  DELETED_MESSAGE,
  REQUEST_SENT_MESSAGE,
  UNDER_CONTRACT_RULE,
  WHAT_IS_DELETED,
  WHAT_IS_KEPT,
} from '@zuvala/shared/deletionTexts';
import { PRIVACY_CONTACT } from '@zuvala/shared/legalTexts';
import { ProError } from '@zuvala/shared/proError';
import { type FormEvent, useRef, useState } from 'react';

import { mountPage } from './mountPage';
import { PublicPage } from './PublicPage';
import { deleteWithPassword, publicClient, type WebDeletionOutcome } from './webDeletion';

/** Deleting a courier's account without the app: phone and password, as in the app. */
export function DeleteAccountPage() {
  // Kept as typed: deleteWithPassword normalises it at each submit and refuses a bad number before
  // any request is made.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmed, setConfirmed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null keeps the form on screen. Once set, nothing here clears it, so another deletion needs the
  // page loaded again.
  const [outcome, setOutcome] = useState<WebDeletionOutcome | null>(null);
  // One client for the page's every attempt, made at the first: a second one in the same page
  // would share its storage key.
  const client = useRef<SupabaseClient | null>(null);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // A submit that arrives while a request runs is dropped here, besides the button being
    // disabled.
    if (busy) return;
    if (!confirmed) {
      setError('Confirme que compreende que a eliminação não pode ser desfeita.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // Made inside the try, so that a throw while creating the client also ends in a message and
      // frees the button.
      client.current ??= publicClient();
      setOutcome(await deleteWithPassword(client.current, phone, password));
      // Only a success empties the password; after a failure it stays in the field, to be
      // corrected or sent again.
      setPassword('');
    } catch (err) {
      // A ProError carries words meant for the reader, such as a missing password; anything else
      // gets the general failure text.
      setError(err instanceof ProError ? err.message : DELETE_FAILED);
    } finally {
      setBusy(false);
    }
  }

  // The outcome is 'eliminada' or 'pedido', the two values the reply's schema admits, so the
  // second message stands for 'pedido' alone.
  return (
    <PublicPage>
      <h1>Eliminar a conta Zuvala PRO</h1>
      {outcome ? (
        <p role="status" className="notice ok">
          {outcome === 'eliminada' ? DELETED_MESSAGE : REQUEST_SENT_MESSAGE}
        </p>
      ) : (
        <>
          <section aria-labelledby="what-title">
            <h2 id="what-title">O que é eliminado</h2>
            <ul>
              {WHAT_IS_DELETED.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <h2>O que a equipa guarda</h2>
            <p>{WHAT_IS_KEPT}</p>
            <p className="muted">{UNDER_CONTRACT_RULE}</p>
          </section>
          <form className="card" onSubmit={(e) => void submit(e)} aria-label="Eliminar a conta">
            <label htmlFor="del-phone">Telefone</label>
            <input
              id="del-phone"
              type="tel"
              autoComplete="tel"
              placeholder="923 456 789"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
            <label htmlFor="del-password">Senha</label>
            <input
              id="del-password"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <label className="check">
              <input
                type="checkbox"
                checked={confirmed}
                onChange={(e) => setConfirmed(e.target.checked)}
              />
              {CONFIRM_LABEL}
            </label>
            {error ? (
              <p role="alert" className="notice error">
                {error}
              </p>
            ) : null}
            <button type="submit" className="danger" disabled={busy}>
              {busy ? 'A eliminar…' : 'Eliminar a conta'}
            </button>
          </form>
        </>
      )}
      <section aria-labelledby="lost-title">
        <h2 id="lost-title">Perdeu a senha?</h2>
        <p>
          Escreva para {PRIVACY_CONTACT.email}, indicando o telefone da conta, ou venha ao{' '}
          {PRIVACY_CONTACT.office}, com o seu BI. A equipa Zuvala confirma que é o titular e elimina
          a conta por si.
        </p>
      </section>
    </PublicPage>
  );
}

mountPage(<DeleteAccountPage />);
