/*
 * Checks that the app gives up on a server that stays silent and shows its no-connection message
 * in time. Each test starts a stalled app of its own, one signed out and one with a stored courier
 * session, and looks through the requests the server saw to prove that a real call was left
 * hanging.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { StalledApp } from '../lib/hangingServer';
import { startStalledApp, storedCourierSession } from '../lib/hangingServer';
import { button, see, typeInto } from '../lib/journey';

// The app's limit for a JSON call is 20 s; the message must follow it closely.
const WITHIN_MS = 26_000;

describe('a backend that accepts connections and never answers', () => {
  // Set back to null after each test, so the hook has nothing to close twice if the next start
  // fails.
  let app: StalledApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('sign-in ends with "Sem ligação à internet." within the limit, and can be tried again', async () => {
    app = await startStalledApp();
    const { page } = app;
    await page.goto('/');
    await button(page, 'Já tenho conta · Entrar').click();
    await see(page, 'Use o telefone e a senha da sua conta de estafeta.');
    await typeInto(page, 'Telefone', '923 456 789');
    await typeInto(page, 'Senha', 'Senha2026');
    // Taken before the tap, so the whole wait is measured: the app's 20 s plus up to 6 s of slack.
    const started = Date.now();
    await button(page, 'Entrar').click();
    await see(page, 'Sem ligação à internet.', WITHIN_MS);
    const waited = Date.now() - started;
    // Without this, a message shown before any request had left the browser would pass too.
    assert.ok(
      app.server.seen.some((r) => r.endsWith('/auth/v1/token')),
      'the sign-in reached the server',
    );
    assert.ok(waited < WITHIN_MS, `message after ${waited} ms`);
    // The screen stays, with what was typed, and the button works again.
    assert.equal(
      await page.getByLabel('Telefone', { exact: true }).first().inputValue(),
      '923 456 789',
    );
    await see(page, 'Entrar');
    // null means the attribute is absent, so the button is no longer marked as disabled.
    assert.equal(await button(page, 'Entrar').getAttribute('aria-disabled'), null);
  });

  it("a courier's first home load ends with the message and a retry within the limit", async () => {
    app = await startStalledApp({}, storedCourierSession());
    const { page } = app;
    // Here the clock also covers loading the page, because opening it is what starts the call.
    const started = Date.now();
    await page.goto('/');
    await see(page, 'Sem ligação à internet.', WITHIN_MS);
    await see(page, 'Tentar de novo');
    const waited = Date.now() - started;
    assert.ok(
      app.server.seen.some((r) => r.endsWith('/rest/v1/rpc/rider_me')),
      'the load reached the server',
    );
    assert.ok(waited < WITHIN_MS, `message after ${waited} ms`);
  });
});
