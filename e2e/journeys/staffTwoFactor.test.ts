/*
 * Takes a new staff account through its first console sign-in, where the second factor is set up,
 * and then through a later one that asks for a code. The secret read during enrolment is what
 * `signInToConsole` needs afterwards, so both sign-ins belong to a single test. It uses a backend
 * and a browser of its own and no courier app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { StaticServer } from '@zuvala/scripts/staticServer';
import type { Page } from 'playwright-core';

import { type Backend, startBackend } from '../lib/backend';
import { launchBrowser, screenshotter } from '../lib/browser';
import { BACKEND_PORT, see } from '../lib/journey';
import { addConsoleStaff, enrolInConsole, serveConsole, signInToConsole } from '../lib/staff';

const member = { email: 'nuno@zuvala.ao', name: 'Nuno Pires', password: 'Equipa-2026-nuno' };

describe('a staff member enrols a second factor at the first sign-in and gives a code at the next', () => {
  let backend: Backend;
  let site: StaticServer;
  let close: () => Promise<void>;
  let office: Page;
  const shoot = screenshotter('staff-two-factor');

  before(async () => {
    backend = await startBackend(BACKEND_PORT);
    await addConsoleStaff(backend, member);
    const browser = await launchBrowser({});
    // Set before the console is served, so that `after` can close the browser even if serving
    // fails.
    close = () => browser.close();
    ({ site, page: office } = await serveConsole(browser, { headers: false }));
  });
  after(async () => {
    await close?.();
    await site?.close();
    await backend?.dispose();
  });

  it('enrols from the key shown beside the QR code, then signs in again with a code', async () => {
    await office.goto('/');
    await see(office, 'Consola da equipa');
    // The code is made from the key as the page shows it, as an authenticator app would.
    const secret = await enrolInConsole(office, member, async () => {
      const qr = office.getByRole('img', { name: 'Código QR para a aplicação de autenticação' });
      // The size is measured in CSS pixels while the enrolment step is on the screen, which is why
      // the check runs inside the callback.
      assert.ok((await qr.boundingBox())!.width >= 150, 'a QR code a phone can read');
      await shoot(office, 'enrol');
    });
    await see(office, 'Candidaturas');

    await office.getByRole('button', { name: 'Sair', exact: true }).click();
    await see(office, 'Consola da equipa');
    await office.getByLabel('E-mail', { exact: true }).fill(member.email);
    await office.getByLabel('Senha', { exact: true }).fill(member.password);
    await office.getByRole('button', { name: 'Entrar', exact: true }).click();
    // Five digits, one short, so the form must ask for six.
    await office.getByLabel('Código de 6 algarismos', { exact: true }).fill('12345');
    await office.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await see(office, 'Indique o código de 6 algarismos da aplicação de autenticação.');
    await shoot(office, 'code');
    // Leaves the half-finished sign-in, because `signInToConsole` goes through the whole of it
    // again.
    await office.getByRole('button', { name: 'Cancelar', exact: true }).click();

    await signInToConsole(office, member, secret);
    await see(office, 'Candidaturas');
    // With the list already visible, no verification step may be left on the page.
    assert.equal(
      await office.getByRole('heading', { name: 'Verificação em dois passos' }).count(),
      0,
    );
  });
});
