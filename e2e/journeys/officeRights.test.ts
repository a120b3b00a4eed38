/*
 * Runs a courier's page and the staff console side by side to check what the office may do and
 * which headers the two sites send. The tests share both pages in order: the first signs in to the
 * console and leaves the courier's record open, and the second resets the password from there.
 * Status rules are tried twice, on the console's buttons and by calling the database functions
 * directly.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { StaticServer } from '@zuvala/scripts/staticServer';
import type { Page } from 'playwright-core';

import { screenshotter } from '../lib/browser';
import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, see, startJourney, typeInto } from '../lib/journey';
import {
  enrolledConsoleStaff,
  memberClient,
  serveConsole,
  signInToConsole,
  staffMove,
} from '../lib/staff';

const courier = { phone: '937 222 333', password: 'Candidata9', fullName: 'PEDRO MANUEL COSTA' };
const member = { email: 'rui@zuvala.ao', name: 'Rui Lopes', password: 'Equipa-2026-ok' };

describe("the office's rights: moves of the table only, a password reset, a console no page can frame", () => {
  let j: Journey;
  let consoleSite: StaticServer;
  let office: Page;
  // Needed for every staff sign-in, both through the console page and through memberClient().
  let secret: string;
  const shootOffice = screenshotter('office-rights-console');

  before(async () => {
    j = await startJourney('office-rights');
    await registerCourier(j.backend, courier);
    // An application under review, as the courier's sending would leave it.
    await staffMove(j.backend, courier.phone, 'em_analise');
    secret = await enrolledConsoleStaff(j.backend, member);
    // The journey has to be started first, as the console page opens in its browser. The outer
    // brackets are required because a statement beginning with a brace would be read as a block.
    ({ site: consoleSite, page: office } = await serveConsole(j.browser));
  });
  after(async () => {
    await consoleSite?.close();
    await j?.close();
  });

  it('a move the table does not have is absent from the console and refused by the database', async () => {
    await office.goto('/');
    await signInToConsole(office, member, secret);
    await see(office, 'Candidaturas');
    await office.getByRole('link', { name: courier.fullName }).click();
    // Waiting for an allowed action shows that the buttons have been drawn. Without it the count
    // below could be zero merely because the record was still loading.
    await office.getByRole('button', { name: 'Marcar assinatura' }).waitFor();
    assert.equal(await office.getByRole('button', { name: 'Aprovar' }).count(), 0);
    await see(office, 'Abriu a candidatura');
    await shootOffice(office, 'under-review');

    const db = await memberClient(j.backend, member, secret);
    const found = await db.rpc('staff_riders', { p: { search: courier.phone } });
    // Asks for the forbidden move as the same staff member, without the console in between. The
    // from_status given is the real one, set in before(), so the refusal is about the move itself
    // and not about an outdated status.
    const res = await db.rpc('staff_set_status', {
      p: {
        rider_id: found.data.rows[0].id,
        from_status: 'em_analise',
        status: 'aprovado',
        salary: 150000,
        code: 'ZP-0100',
      },
    });
    // A refusal arrives as ordinary data with ok set to false, and its message names both statuses
    // by their screen labels.
    assert.deepEqual(res.data, {
      ok: false,
      message: 'Mudança não permitida: de «Em análise» para «Estafeta ativo».',
    });
  });

  it('staff reset the password, and at the next sign-in the courier must choose a new one', async () => {
    // The reset takes two clicks, the second on a button whose label starts with "Confirmar".
    await button(office, 'Repor a senha').click();
    await button(office, 'Confirmar: Repor a senha').click();
    const shown = await see(office, /Senha temporária: [a-z]{5}[2-9]{5}/);
    // The text was matched as five letters and five digits from 2 to 9, such as abcde23456; the
    // group here captures all ten characters. A failed match gives undefined, which the assertion
    // below stops and also rules out for the type checker.
    const temporary = /Senha temporária: ([a-z0-9]+)/.exec((await shown.textContent()) ?? '')?.[1];
    assert.ok(temporary);
    await see(office, 'Senha reposta pela equipa');
    await shootOffice(office, 'password-reset');
    await button(office, 'Já entreguei a senha').click();
    assert.equal(await office.getByText(temporary).count(), 0, 'shown once');

    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, { phone: courier.phone, password: temporary });
    // A locator is looked up at each use, so it can be made before the dialog is there and still
    // serve to wait for its removal.
    const dialog = page.getByRole('dialog');
    await see(page, 'Escolha uma senha nova');
    // With no cancel button and Escape without effect, choosing a new password is the only way on
    // that the dialog offers.
    assert.equal(await button(page, 'Cancelar').count(), 0);
    await page.keyboard.press('Escape');
    await see(page, 'Escolha uma senha nova');
    await j.shot('forced-password');
    // The smallest phone still shows the whole dialog and its button.
    await page.setViewportSize({ width: 320, height: 568 });
    await button(page, 'Guardar').waitFor();
    assert.ok(await button(page, 'Guardar').isVisible());
    await j.shot('forced-password-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await typeInto(page, 'Nova senha', 'MinhaSenha42');
    await button(page, 'Guardar').click();
    await see(page, 'Senha alterada.');
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    // Home must be up before the count below; on a page still loading, zero dialogs would prove
    // nothing.
    await see(page, 'Histórico');
    assert.equal(await page.getByText('Escolha uma senha nova').count(), 0);
  });

  it('both sites send their headers, and a page that frames the console shows nothing of it', async () => {
    const app = await j.page.goto('/');
    // The app keeps the camera for its own pages, while the console below allows it to none. The
    // empty fallback turns a missing header into a failed match with a readable message.
    assert.match(app?.headers()['permissions-policy'] ?? '', /camera=\(self\)/);
    const site = await office.goto('/');
    const h = site?.headers() ?? {};
    assert.match(h['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(h['referrer-policy'], 'no-referrer');
    assert.equal(h['x-content-type-options'], 'nosniff');
    assert.match(h['permissions-policy'] ?? '', /camera=\(\), microphone=\(\)/);

    // A small page on another port, and so of another origin, tries to frame the console. Port 0
    // lets the system pick a free one, which is why the number is read only after listening has
    // begun.
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Outra página</title><h1>Outra página</h1>
        <iframe title="consola" src="${consoleSite.url}/" width="800" height="600"></iframe>`);
    });
    await new Promise<void>((ok) => framing.listen(0, '127.0.0.1', ok));
    try {
      const page = await office.context().newPage();
      const port = (framing.address() as AddressInfo).port;
      // "load" waits for the frame too, whatever it became.
      await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame);
      // Reading the title may fail in a frame whose content was refused; the empty string then
      // counts as not showing the console.
      const title = await frame.evaluate(() => document.title).catch(() => '');
      assert.ok(!title.includes('Consola'), `the frame holds "${title}"`);
      assert.equal(await frame.getByText('Consola da equipa').count(), 0);
      await shootOffice(page, 'framed');
      await page.close();
    } finally {
      // Runs after a failed assertion too, since a server left listening would keep the test
      // process alive.
      await new Promise<void>((done) => framing.close(() => done()));
    }
  });
});
