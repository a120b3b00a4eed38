// How long a courier waits for a message when the backend accepts connections and never
// answers (sign-in, the first home load, the sending), and how long "Sair" takes offline with
// an expired token. Figures only: the web build in Chromium against a hanging server.
import type { Page } from 'playwright-core';

import { startStalledApp, storedCourierSession } from '../lib/hangingServer';
import { button, typeInto } from '../lib/journey';

const NO_CONNECTION = 'Sem ligação à internet.';
const PATIENCE_MS = 90_000;

/** A record that the form can send as it stands: every field and photo already stored. */
const COMPLETE_RECORD = {
  status: 'correcao',
  status_reason: 'Confirme os dados.',
  full_name: 'Ana Maria Domingos',
  phone: '923456789',
  bi_expiry_date: '2031-01-01',
  address: 'Rua 21 de Janeiro, Talatona, Luanda',
  license_number: 'LD123456',
  license_category: 'A',
  license_expiry: '2031-06-30',
  own_vehicle: false,
  iban: 'AO06000600000100037131174',
  bank_holder: 'Ana Maria Domingos',
  multicaixa_phone: '923456789',
  license_front_path: 'u/pro/license_front.jpg',
  license_back_path: 'u/pro/license_back.jpg',
  bi_file_path: 'u/pro/bi_front.jpg',
  bi_back_path: 'u/pro/bi_back.jpg',
  selfie_path: 'u/pro/selfie.jpg',
};

/** Milliseconds from `act` until `text` shows. */
async function timeUntil(page: Page, act: () => Promise<unknown>, text: string): Promise<number> {
  const started = Date.now();
  await act();
  await page
    .getByText(text, { exact: true })
    .visible()
    .first()
    .waitFor({ state: 'visible', timeout: PATIENCE_MS });
  return Date.now() - started;
}

async function signIn(): Promise<number> {
  const app = await startStalledApp();
  try {
    const { page } = app;
    await page.goto('/');
    await button(page, 'Já tenho conta · Entrar').click();
    await typeInto(page, 'Telefone', '923 456 789');
    await typeInto(page, 'Senha', 'Senha2026');
    return await timeUntil(page, () => button(page, 'Entrar').click(), NO_CONNECTION);
  } finally {
    await app.close();
  }
}

async function homeLoad(expired: boolean): Promise<number> {
  const app = await startStalledApp({}, storedCourierSession({ expired }));
  try {
    return await timeUntil(app.page, () => app.page.goto('/'), NO_CONNECTION);
  } finally {
    await app.close();
  }
}

async function sending(): Promise<number> {
  const app = await startStalledApp(
    { 'POST /rest/v1/rpc/rider_me': { json: { ok: true, rider: COMPLETE_RECORD, events: [] } } },
    storedCourierSession(),
  );
  try {
    const { page } = app;
    await page.goto('/');
    await button(page, 'Corrigir e reenviar').click({ timeout: PATIENCE_MS });
    const send = button(page, 'Enviar candidatura');
    await send.scrollIntoViewIfNeeded({ timeout: PATIENCE_MS });
    return await timeUntil(page, () => send.click(), NO_CONNECTION);
  } finally {
    await app.close();
  }
}

async function signOutOffline(): Promise<number> {
  const app = await startStalledApp({}, storedCourierSession({ expired: true }));
  try {
    const { page } = app;
    // Nothing listens any more: every request fails at once, the refresh included.
    await app.server.close();
    await page.goto('/');
    await button(page, 'Sair').waitFor({ state: 'visible', timeout: PATIENCE_MS });
    return await timeUntil(page, () => button(page, 'Sair').click(), 'Quero ser estafeta');
  } finally {
    await app.close();
  }
}

/** Prints each figure through `line` (label, value); one that cannot be taken says why. */
export async function printNetworkFigures(
  line: (label: string, value: string) => void,
): Promise<void> {
  const figures: [string, () => Promise<number>][] = [
    ['sign-in, until its message', signIn],
    ['first home load, until its message', () => homeLoad(false)],
    ['first home load, expired token', () => homeLoad(true)],
    ['sending the application, until its message', sending],
    ['sign-out offline, expired token', signOutOffline],
  ];
  for (const [label, measure] of figures) {
    try {
      line(label, `${((await measure()) / 1000).toFixed(1)} s`);
    } catch (e) {
      line(label, `not measured (${String(e instanceof Error ? e.message.split('\n')[0] : e)})`);
    }
  }
}
