/*
 * Walks through the courier's screens at two small phone sizes and checks that controls can be
 * reached, are not cut off and that nothing runs past the right edge. The sizes share one page and
 * one registered account. Each sized test begins signed out through freshStart(), whereas the
 * closing double-tap test relies on the session left by the last of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { fixtureCard } from '../lib/cardsOnFile';
import { registerCourier } from '../lib/courier';
import type { Journey } from '../lib/journey';
import {
  button,
  chooseFile,
  field,
  inViewport,
  resting,
  scrollToByHand,
  see,
  startJourney,
  typeInto,
} from '../lib/journey';

/**
 * Used for the login at both sizes, so no test may send its application or change its password.
 */
const courier = { phone: '931 222 444', password: 'Pequeno77', fullName: 'JOSÉ PEQUENO' };

// The small phones couriers carry, in CSS pixels.
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
] as const;

const REQUIRED = [
  'Aceito os termos dos estafetas',
  'Aceito a política de privacidade',
  'Autorizo a leitura do meu BI',
];

describe('every screen on a small phone', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('smallScreens');
    await registerCourier(j.backend, courier);
  });
  after(async () => {
    await j?.close();
  });

  /** The control can be brought wholly into the window by scrolling by hand, and is not cut. */
  async function reachable(loc: Locator, what: string): Promise<void> {
    // Two separate demands: scrolling must succeed, and the control must then lie inside the
    // window.
    assert.equal(await scrollToByHand(j.page, loc), true, `${what} out of reach`);
    assert.equal(await inViewport(j.page, loc), true, `${what} cut off`);
  }

  /** A signed-out start on the welcome screen at the given size. */
  async function freshStart(size: { width: number; height: number }): Promise<void> {
    await j.page.setViewportSize(size);
    await j.page.goto('/');
    // Storage belongs to a site, so the page has to be opened once before it can be cleared. The
    // second load then starts without the old session, and without the application draft that the
    // previous size left behind.
    await j.page.evaluate(() => localStorage.clear());
    await j.page.goto('/');
  }

  /** Nothing wider than the window: no text or control runs off its right edge. */
  async function noSideways(what: string): Promise<void> {
    // Compares the whole document's width with the window's. Content cut off or scrolled inside a
    // narrower element does not widen the document, which is why single controls are checked by
    // reachable() as well.
    const wide = await j.page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    assert.equal(wide, false, `${what} is wider than the window`);
  }

  // Registers two tests for each size, and all those of one size run before the next size begins.
  for (const size of SIZES) {
    // Goes into the test titles and the picture names, so the two sizes do not share a name.
    const tag = `${size.width}x${size.height}`;

    it(`${tag}: sign-up screens, from the welcome column to the account creation`, async () => {
      const { page } = j;
      await freshStart(size);
      await see(page, 'Quero ser estafeta');
      await reachable(
        button(page, 'Já tenho conta · Entrar'),
        'the login button of the welcome screen',
      );
      await reachable(
        button(page, 'Quero ser estafeta'),
        'the sign-up button of the welcome screen',
      );
      await noSideways('the welcome screen');
      await j.shot(`${tag}-welcome`);

      await button(page, 'Quero ser estafeta').click();
      await see(page, 'Como funciona');
      await j.shot(`${tag}-consent`);
      for (const title of REQUIRED) {
        const box = page.getByRole('checkbox', { name: new RegExp(title) });
        // Checked before the click, because click() scrolls by itself and would hide a control
        // that a finger cannot bring into view.
        await reachable(box, title);
        await box.click();
      }
      await reachable(button(page, 'Ler o código do BI'), 'the scan button of the consent screen');
      await noSideways('the consent screen');
      await button(page, 'Ler o código do BI').click();

      await see(page, 'Código do verso do BI');
      for (const name of ['Galeria'])
        await reachable(button(page, name), `"${name}" on the scan screen`);
      await noSideways('the scan screen');
      await j.shot(`${tag}-scan`);

      const card = await fixtureCard('quoted-pairs');
      await chooseFile(page, button(page, 'Galeria'), card.picture);
      await see(page, 'Os seus dados', 30_000);
      await reachable(
        button(page, 'Os dados estão certos'),
        'the confirm button of the review screen',
      );
      await noSideways('the review screen');
      await j.shot(`${tag}-review`);
      await button(page, 'Os dados estão certos').click();

      await see(page, 'Criar a conta');
      // The test stops short of pressing this button. No account is made, so the same card serves
      // for both sizes.
      await reachable(button(page, 'Criar conta de estafeta'), 'the create button');
      await noSideways('the account creation screen');
      await j.shot(`${tag}-password`);
    });

    it(`${tag}: login, home, the password dialog and the whole application form`, async () => {
      const { page } = j;
      await freshStart(size);
      await button(page, 'Já tenho conta · Entrar').click();
      await see(page, 'Use o telefone e a senha da sua conta de estafeta.');
      await reachable(button(page, 'Entrar'), 'the sign-in button');
      await noSideways('the login screen');
      await j.shot(`${tag}-login`);
      await typeInto(page, 'Telefone', courier.phone);
      await typeInto(page, 'Senha', courier.password);
      await button(page, 'Entrar').click();

      await see(page, 'Complete a candidatura', 30_000);
      for (const name of ['Atualizar', 'Mudar senha', 'Sair']) {
        // Checked without scrolling: these three must be in the window as soon as home opens,
        // whereas "Completar agora" below may need a scroll.
        assert.equal(await inViewport(page, button(page, name)), true, `"${name}" cut off`);
      }
      await reachable(button(page, 'Completar agora'), '"Completar agora"');
      await noSideways('the home screen');
      await j.shot(`${tag}-home`);

      await button(page, 'Mudar senha').click();
      await see(page, 'Nova senha');
      for (const name of ['Guardar', 'Cancelar']) {
        // The dialog's buttons get no scroll either, so the dialog has to fit the window at 320 by
        // 568 as it stands.
        assert.equal(
          await inViewport(page, button(page, name)),
          true,
          `"${name}" of the password dialog cut off`,
        );
      }
      await j.shot(`${tag}-password-dialog`);
      // Leaving by cancel keeps the password unchanged, which the login at the next size depends
      // on.
      await button(page, 'Cancelar').click();

      await button(page, 'Completar agora').click();
      await see(page, 'Candidatura');
      await noSideways('the application form');
      await j.shot(`${tag}-application-top`);
      await page.getByText('Escolher', { exact: true }).first().click();
      await see(page, 'Validade da licença');
      // The picker must fit as well; its confirm button is the one pressed next to set the date.
      assert.equal(
        await inViewport(page, button(page, 'Guardar')),
        true,
        'the date picker\u2019s "Guardar" cut off',
      );
      await j.shot(`${tag}-expiry-picker`);
      await button(page, 'Guardar').click();
      // The picker has to be gone before the form is scrolled, or it would still lie over the send
      // button.
      await page.getByText('Validade da licença').waitFor({ state: 'detached' });

      await reachable(button(page, 'Enviar candidatura'), '"Enviar candidatura"');
      await j.shot(`${tag}-application-bottom`);
      // A complaint about the form must leave the send button free for the next tap.
      await button(page, 'Enviar candidatura').click();
      // Address and photos are both missing, so either message will do; the test is about where
      // the notice lies, not which problem comes first.
      await see(page, /Indique a morada|Falta a foto/);
      await j.shot(`${tag}-application-notice`);
      // A trial click does all the checks of a real one, including that nothing covers the button,
      // but does not press it. A notice still lying over the button makes it fail after two
      // seconds.
      await button(page, 'Enviar candidatura').click({ trial: true, timeout: 2_000 });
      await button(page, 'Voltar').click();
      await see(page, 'Complete a candidatura');
    });
  }

  // Signs in nowhere: the session left by the last sized test is still stored, and its application
  // is still unsent. The window goes back to a larger size first.
  it('a double tap on "Completar agora" opens one form', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await see(page, 'Complete a candidatura', 30_000);
    // The second click follows at once, before the first has had time to bring up the form.
    await button(page, 'Completar agora').dblclick();
    await see(page, 'Candidatura');
    await resting(button(page, 'Voltar'));
    await button(page, 'Voltar').click();
    // One form only: a single back is home again.
    await see(page, 'Complete a candidatura');
    // count() reads the page at once, so the pause gives the closed form time to leave before any
    // remaining one is looked for.
    await page.waitForTimeout(800);
    assert.equal(
      await field(page, 'Morada').count(),
      0,
      'a second form was still open under the first',
    );
  });
});
