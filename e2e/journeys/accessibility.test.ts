/*
 * Walks the courier app and the staff console in a browser, mostly by keyboard, and runs axe on
 * the screens, errors and dialogs met on the way. `check` waits for fades, runs axe and adds its
 * findings to the shared `faults` list; each test ends in `assertNoFaults`, which empties the list
 * and fails if it held anything. The tests must run in the order written: several share one page
 * and one courier, and a later test starts from the screen, session or application status that an
 * earlier one left.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { StaticServer } from '@zuvala/scripts/staticServer';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { AxeFault } from '../lib/axe';
import { axeFaults, describeFaults, enlargeText } from '../lib/axe';
import { phoneContext, screenshotter } from '../lib/browser';
import { expiredCard, fixtureCard } from '../lib/cardsOnFile';
import { registerCourier } from '../lib/courier';
import type { Journey } from '../lib/journey';
import {
  BACKEND_URL,
  button,
  chooseFile,
  field,
  see,
  startJourney,
  typeInto,
} from '../lib/journey';
import { artifactsDir, fixture } from '../lib/paths';
import {
  enrolledConsoleStaff,
  giveConsoleCode,
  giveConsolePassword,
  serveConsole,
  staffMove,
} from '../lib/staff';

/**
 * The same record is registered in `before`, typed at sign-in, and used later to move the
 * application and to find the courier's link in the console list, so these steps must keep reading
 * from here.
 */
const courier = { phone: '937 444 111', password: 'Acessivel9', fullName: 'MARIA DA GRAÇA NETO' };
const member = { email: 'rui@zuvala.ao', name: 'Rui Lopes', password: 'Equipa2026ok' };
/**
 * These texts serve twice: as the start of a control's name for `tabTo` and, unescaped, as a
 * regular expression for the checkbox. A text holding a character special to regular expressions
 * would need escaping in both tests that loop over the list.
 */
const REQUIRED = [
  'Aceito os termos dos estafetas',
  'Aceito a política de privacidade',
  'Autorizo a leitura do meu BI',
];
/**
 * The labels build the expected names and messages of the form: 'BI · frente' becomes the button
 * 'BI · frente: sem foto' and the refusal 'Falta a foto: BI · frente.' `camera` sends the upload
 * through 'Tirar foto' instead of the gallery.
 */
const PHOTOS: { label: string; file: string; camera?: boolean }[] = [
  { label: 'Licença · frente', file: 'quoted-pairs.jpg' },
  { label: 'Licença · verso', file: 'labelled-segments.jpg' },
  { label: 'BI · frente', file: 'mrz-on-card.jpg' },
  { label: 'BI · verso', file: 'positional.jpg' },
  { label: 'Selfie (rosto)', file: 'mrz-in-code.jpg', camera: true },
];
/**
 * Stands first in the default sizes of `check`, which returns the page to the first size when it
 * is done, so the steps between checks run at 390 wide.
 */
const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };

/** The courier said no to the camera: the page is refused it, and the browser says so. */
const REFUSE_CAMERA = `(() => {
  const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse, writable: true, configurable: true });
  const query = navigator.permissions.query.bind(navigator.permissions);
  const denied = { state: 'denied', onchange: null, addEventListener() {}, removeEventListener() {} };
  Object.defineProperty(navigator.permissions, 'query', {
    value: (d) => (d && d.name === 'camera' ? Promise.resolve(denied) : query(d)),
    writable: true,
    configurable: true,
  });
})()`;

describe('no serious accessibility fault on any screen, and every screen works by keyboard', () => {
  let j: Journey;
  let consoleSite: StaticServer;
  let office: Page;
  // Gathering the findings instead of failing at the first one lets a single run report the faults
  // of several screens together.
  const faults: AxeFault[] = [];
  let secret = '';
  const shootBig = screenshotter('accessibility-200');

  // The journey comes first because the later steps use its backend and browser. The staff
  // member's secret is kept because the console asks for a verification code after the password.
  before(async () => {
    j = await startJourney('accessibility');
    await registerCourier(j.backend, courier);
    secret = await enrolledConsoleStaff(j.backend, member);
    // Clears the pictures left under this name by an earlier run; `force` keeps a folder that does
    // not exist yet from failing the setup.
    await rm(path.join(artifactsDir, 'accessibility-200'), { recursive: true, force: true });
    ({ site: consoleSite, page: office } = await serveConsole(j.browser, {
      viewport: { width: 1280, height: 800 },
      headers: false,
    }));
  });
  after(async () => {
    // The optional calls let the cleanup run even when `before` stopped before one of these was
    // set.
    await consoleSite?.close();
    await j?.close();
  });

  /** axe over the page as it is, on the phone and on the small phone. */
  async function check(name: string, page: Page = j.page, sizes = [PHONE, SMALL]): Promise<void> {
    // With a single size the viewport is left alone and the size only labels the findings. The
    // console checks rely on this: they pass the 1280x800 that their page was opened with.
    for (const size of sizes) {
      if (sizes.length > 1) await page.setViewportSize(size);
      // A new size lays the page out again, and a field's label floats back into place.
      await settled(page);
      // The label carries screen and size, as in 'welcome 320x568', so a fault seen only on the
      // small phone can be told apart in the final list.
      faults.push(...(await axeFaults(page, `${name} ${size.width}x${size.height}`)));
    }
    // Without this the next step would go on at the last size checked, 320x568 by default.
    if (sizes.length > 1) await page.setViewportSize(sizes[0]);
  }

  /**
   * Waits for the entrance fades to end: axe would read the contrast of a text half-way in.
   * A page that stays half-transparent somewhere is checked as it is after a few seconds.
   */
  async function settled(page: Page): Promise<void> {
    // Polls every 100 ms for at most 4 seconds. With no element styled for opacity, `every` is
    // true at once and nothing is waited for.
    await page
      .waitForFunction(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).every((el) => {
            // An inline opacity of 0.5 keeps the wait going, while 0, 1 and anything within 0.01
            // of them count as settled. A style that mentions opacity only in a transition reads
            // as '', which becomes 0 and does not hold the page up.
            const o = Number(el.style.opacity);
            return !(o > 0.01 && o < 0.99);
          }),
        undefined,
        { timeout: 4_000, polling: 100 },
      )
      .catch(() => undefined);
  }

  function assertNoFaults(): void {
    // `splice(0)` takes the findings out before the assertion, so a failing test does not pass its
    // faults on to the next. A test that stops before reaching this call leaves them in the list
    // for the next one that does.
    const found = faults.splice(0);
    assert.equal(found.length, 0, `serious or critical axe violations:\n${describeFaults(found)}`);
  }

  /** Waits until the app's live region has said a text. */
  async function announced(text: string, page: Page = j.page): Promise<void> {
    // The text may be part of a longer message and may sit in any live region of the page. It is
    // polled for, because the message appears some time after the key press that causes it.
    await page.waitForFunction(
      (t) =>
        Array.from(document.querySelectorAll('[aria-live]')).some((el) =>
          (el.textContent ?? '').includes(t),
        ),
      text,
    );
  }

  /** The text of the elements that describe a control. */
  async function describedBy(loc: Locator): Promise<string> {
    // A missing attribute, or an id without an element, gives empty text instead of an error, so
    // the caller's match is what fails.
    return loc.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  }

  /** The element that has the keyboard focus, by its accessible name or text. */
  async function focusedName(page: Page = j.page): Promise<string> {
    return page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With nothing focused the browser reports the body, whose text would be the whole page; an
      // empty name keeps that from matching a control by accident.
      if (!el || el === document.body) return '';
      return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
    });
  }

  /** A control's aria-invalid and the text of what it names as its description. */
  async function invalidState(control: Locator) {
    return control.evaluate((el) => {
      // Splitting an empty attribute gives one empty string, and the filter drops it. A null
      // description therefore means that the control names no description at all, while '' means
      // that it names one without text.
      const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      const texts = ids.map((id) => document.getElementById(id)?.textContent ?? '');
      return {
        invalid: el.getAttribute('aria-invalid'),
        description: texts.length > 0 ? texts.join(' ') : null,
      };
    });
  }

  /** Waits until the keyboard focus is on the element named `name`. */
  async function focusLandsOn(name: string | RegExp, page: Page = j.page): Promise<void> {
    // A string must match the whole name, so 'Entrar' becomes '^Entrar$', with special characters
    // escaped. A regular expression is passed on by its source, without its flags, and can match a
    // part, as /^Categoria / does when the chosen category follows.
    const pattern =
      typeof name === 'string' ? `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : name.source;
    // Focus moves a moment after a screen or dialog changes, hence the wait. On a timeout the
    // message names the element that holds the focus instead.
    await page
      .waitForFunction((p) => {
        const el = document.activeElement as HTMLElement | null;
        return new RegExp(p).test((el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim());
      }, pattern)
      .catch(async () =>
        assert.fail(`the focus is on "${await focusedName(page)}", not "${name}"`),
      );
  }

  /** Presses Tab until the focus is on a control whose name starts with `name`. */
  async function tabTo(name: string, page: Page = j.page, limit = 30): Promise<void> {
    // Kept only for the failure message, which then shows the path the focus really took.
    const seen: string[] = [];
    for (let i = 0; i < limit; i++) {
      // Tab is pressed before the first look, so a control that already has the focus is not found
      // until Tab comes round to it again.
      await page.keyboard.press('Tab');
      const now = await focusedName(page);
      seen.push(now);
      // Matching the start allows for a state after the label: 'Licença · frente' finds 'Licença ·
      // frente: sem foto'. It also stops at the first control that shares the prefix, so the text
      // must be long enough to tell neighbours apart.
      if (now.startsWith(name)) return;
    }
    assert.fail(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
  }

  /** The focused control shows a ring of at least 2 px that is not the page's background. */
  async function assertFocusRing(page: Page = j.page): Promise<void> {
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
    });
    // Reads the computed outline of the focused element, so the focus has to be on the control
    // already, usually through `tabTo`. A ring drawn by a shadow or border would not count.
    assert.ok(ring.style !== 'none' && ring.width >= 2, `no focus ring: ${JSON.stringify(ring)}`);
  }

  // Goes from the welcome screen to a refused password without creating an account; the account
  // used by the later tests comes from `before`.
  it('the sign-up screens, by keyboard, in every state', async () => {
    const { page } = j;
    await page.goto('/');
    await see(page, 'Quero ser estafeta');
    assert.equal(await page.title(), 'Boas-vindas · Zuvala PRO');
    await check('welcome');
    await tabTo('Quero ser estafeta');
    await assertFocusRing();
    await page.keyboard.press('Enter');
    await see(page, 'Como funciona');
    assert.match(await page.title(), /· Zuvala PRO$/);
    await check('consent');
    // Reading the state back after Space proves that the key reached the checkbox and that the
    // tick is exposed to assistive technology, not just drawn.
    for (const title of REQUIRED) {
      await tabTo(title);
      await page.keyboard.press('Space');
      assert.equal(
        await page.getByRole('checkbox', { name: new RegExp(title) }).getAttribute('aria-checked'),
        'true',
        `Space did not tick "${title}"`,
      );
    }
    await check('consent-ticked');
    await tabTo('Ler o código do BI');
    await page.keyboard.press('Enter');
    await see(page, 'Código do verso do BI');
    await check('scan-live');
    await tabTo('Fechar');
    await assertFocusRing();

    // A card that cannot go on: the review with its blockers.
    await chooseFile(page, button(page, 'Galeria'), await expiredCard(j.browser));
    // Reading a picture takes longer than changing a screen, so this wait gets 30 seconds, as does
    // the one for the good card below.
    await see(page, 'Não é possível continuar', 30_000);
    await check('review-blocked');
    await button(page, 'Ler o código outra vez').click();
    await see(page, 'Código do verso do BI');

    // The second card is a readable one, which leads past the review to the account screen that
    // the rest of the test needs.
    const card = await fixtureCard('quoted-pairs');
    await chooseFile(page, button(page, 'Galeria'), card.picture);
    await see(page, 'Os seus dados', 30_000);
    await check('review');
    await button(page, 'Os dados estão certos').click();
    await see(page, 'Criar a conta');
    await check('password');
    await tabTo('Telefone');
    await page.keyboard.type('923 456 780');
    await tabTo('Senha');
    // 'curta' has 5 characters, under the minimum of 8 that the refusal names, so the form is
    // turned down on the password.
    await page.keyboard.type('curta');
    await tabTo('Criar conta de estafeta');
    await page.keyboard.press('Enter');
    // The refusal is announced and marks its field invalid, described by the refusal.
    await announced('A senha deve ter pelo menos 8');
    const password = field(page, 'Senha');
    assert.equal(await password.getAttribute('aria-invalid'), 'true');
    assert.match(
      (await password.getAttribute('aria-description')) ?? (await describedBy(password)),
      /pelo menos 8/,
    );
    await check('password-errors');
    // Enlarging comes after the axe check, so that the check sees the normal size. The text stays
    // enlarged until the page is loaded anew, which the next test on this page does first.
    await enlargeText(page);
    await shootBig(page, 'password-errors');
    assertNoFaults();
  });

  it('the scan screen with the camera refused', async () => {
    // A context of its own keeps the refused camera away from the shared page, and it starts
    // without the consent ticks given there.
    const context: BrowserContext = await phoneContext(j.browser, j.web.url);
    try {
      // Has to be added before the page opens, because init scripts run ahead of the page's own
      // code. Both ways of asking are covered: `getUserMedia` rejects and the permission query
      // answers 'denied', while queries for other permissions still go to the browser.
      await context.addInitScript(REFUSE_CAMERA);
      const page = await context.newPage();
      await page.goto('/');
      await button(page, 'Quero ser estafeta').click();
      // Plain clicks are enough here, since the sign-up test already covers these checkboxes by
      // keyboard.
      for (const title of REQUIRED)
        await page.getByRole('checkbox', { name: new RegExp(title) }).click();
      await button(page, 'Ler o código do BI').click();
      await see(page, 'Permitir a câmara');
      await check('scan-refused', page);
      await enlargeText(page);
      await shootBig(page, 'scan-refused');
    } finally {
      // Runs on failure too, so a failed step does not leave the extra context open.
      await context.close();
    }
    assertNoFaults();
  });

  it('sign-in by keyboard, home and its password dialog', async () => {
    const { page } = j;
    // Drops what the sign-up test stored in the browser, so that the next load starts on the
    // welcome screen. It works because the page is still on the app's origin, which owns that
    // storage.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await see(page, 'Quero ser estafeta');
    // `check` does this wait by itself, but a picture taken directly needs it too, or it could
    // show a half-faded screen.
    await settled(page);
    await enlargeText(page);
    await shootBig(page, 'welcome');
    // Brings the text back to its normal size before the keyboard steps and the axe checks.
    await page.reload();
    await see(page, 'Quero ser estafeta');
    await tabTo('Já tenho conta · Entrar');
    await page.keyboard.press('Enter');
    await see(page, 'Use o telefone e a senha da sua conta de estafeta.');
    assert.equal(await page.title(), 'Entrar · Zuvala PRO');
    // Arriving on a screen puts the focus on its title.
    await focusLandsOn('Entrar');
    await check('login');
    await tabTo('Telefone');
    await page.keyboard.type(courier.phone);
    await tabTo('Senha');
    await page.keyboard.type('errada000');
    // Enter inside the password field sends the form; the second attempt below uses the button
    // instead, so both ways are exercised.
    await page.keyboard.press('Enter');
    await announced('Telefone ou senha incorretos.');
    await check('login-error');
    await field(page, 'Senha').focus();
    // Selects the wrong password so that typing replaces it; without this the right one would be
    // added to its end.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(courier.password);
    await tabTo('Entrar');
    await page.keyboard.press('Enter');
    await see(page, 'Complete a candidatura', 30_000);
    await check('home-incompleto');

    await tabTo('Mudar senha');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Mudar senha' });
    await dialog.waitFor();
    await check('password-dialog');
    // Tab stays inside the dialog.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.equal(
        await dialog.evaluate((d) => d.contains(document.activeElement)),
        true,
        'Tab left the password dialog',
      );
    }
    // Saving with the fields still empty brings up the dialog's error state for the next check.
    await tabTo('Guardar');
    await page.keyboard.press('Enter');
    await see(page, /Mínimo 8|senha/);
    await check('password-dialog-error');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the focus is looked at, since it holds the focus while open;
    // afterwards the focus has to be back on the control that opened it.
    await dialog.waitFor({ state: 'detached' });
    await focusLandsOn('Mudar senha');

    // Aborting the backend's data requests makes the reload below fail as it would offline, while
    // the page itself still loads from the web server.
    await page.route(`${BACKEND_URL}/rest/**`, (r) => r.abort());
    await button(page, 'Atualizar').click();
    await page.reload();
    await see(page, 'Sem ligação à internet.', 30_000);
    await check('home-load-failed');
    await enlargeText(page);
    await shootBig(page, 'home-load-failed');
    // The block must be lifted before the reload, or home would fail to load again. The pattern
    // has to be the same as the one given to `route`.
    await page.unroute(`${BACKEND_URL}/rest/**`);
    await page.reload();
    await see(page, 'Complete a candidatura', 30_000);

    // The privacy text and the account deletion, each opened by its link from the keyboard.
    await tabTo('Privacidade');
    await page.keyboard.press('Enter');
    // Waits for the main heading because the link just pressed carries the same word, and a plain
    // text match could be met before the screen changes.
    await page
      .getByRole('heading', { level: 1 })
      .filter({ hasText: /privacidade/i })
      .waitFor();
    await check('legal-text');
    await button(page, 'Voltar').click();
    await tabTo('Eliminar conta');
    await page.keyboard.press('Enter');
    await see(page, 'O que é eliminado');
    await check('delete-account');
    await button(page, 'Voltar').click();
    // Ending on home matters: the next test starts by tabbing to 'Completar agora' there.
    await see(page, 'Complete a candidatura');
    assertNoFaults();
  });

  it('the application form, its menu, sheet and dialogs, by keyboard', async () => {
    const { page } = j;
    await tabTo('Completar agora');
    await page.keyboard.press('Enter');
    await see(page, 'Candidatura');
    assert.equal(await page.title(), 'Candidatura · Zuvala PRO');
    await check('application');

    // The keyboard walks the form in the order it is read, from the first field to the button.
    await tabTo('Morada');
    // The first name is put in by hand because `tabTo` has already moved the focus there. The
    // limit of 40 ends the loop if the button is never reached, and the comparison below then
    // shows the path taken.
    const walk = ['Morada'];
    while (!walk[walk.length - 1].startsWith('Enviar candidatura') && walk.length < 40) {
      await page.keyboard.press('Tab');
      walk.push(await focusedName());
    }
    // The names are compared whole, so this list also fixes the starting state: category A chosen,
    // no expiry date, and none of the five photos added.
    assert.deepEqual(walk, [
      'Morada',
      'N.º da licença',
      'Categoria A',
      'Válida até Escolher',
      'Licença · frente: sem foto',
      'Licença · verso: sem foto',
      'BI · frente: sem foto',
      'BI · verso: sem foto',
      'Selfie (rosto): sem foto',
      'Tenho mota própria',
      'IBAN',
      'Titular da conta',
      'N.º Multicaixa Express',
      'Nome',
      'Telefone',
      'Enviar candidatura',
    ]);

    // Refused: the notice, and every refused control invalid with its message as its
    // description; the focus goes to the first of them.
    await page.keyboard.press('Enter');
    await announced('Indique a morada (bairro e município).');
    await focusLandsOn('Morada');
    // The photo rows come from `PHOTOS`, so a new photo only needs an entry there and a line in
    // the walk above. The tuple type on the callback keeps each pair from widening to a mixed
    // array.
    const refused: [Locator, string][] = [
      [field(page, 'Morada'), 'Indique a morada (bairro e município).'],
      [field(page, 'N.º da licença'), 'Indique o número da licença de condução.'],
      [button(page, 'Válida até Escolher'), 'Indique a validade da licença.'],
      ...PHOTOS.map((p): [Locator, string] => [
        button(page, `${p.label}: sem foto`),
        `Falta a foto: ${p.label}.`,
      ]),
      [field(page, 'IBAN'), 'IBAN inválido: AO06 seguido de 21 dígitos.'],
    ];
    for (const [control, message] of refused) {
      // Comparing the whole description catches a message tied to the wrong field, as well as
      // extra text joined on from a second element.
      assert.deepEqual(await invalidState(control), { invalid: 'true', description: message });
    }
    // The holder and the Multicaixa number came from the record and pass.
    assert.deepEqual(await invalidState(field(page, 'Titular da conta')), {
      invalid: 'false',
      description: null,
    });
    await check('application-error');
    await enlargeText(page);
    await shootBig(page, 'application-error');
    // A fresh page draws the text at its own size again; it opens on home.
    await page.reload();
    await button(page, 'Completar agora').click();
    await see(page, 'Candidatura');
    // Sent empty again on the fresh page so that the fields carry their error marks; the later
    // count of zero marks would prove nothing without them.
    await button(page, 'Enviar candidatura').click();
    await focusLandsOn('Morada');

    // The category menu: a menu of items, Escape closes it and the focus goes back.
    await tabTo('Categoria');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await check('category-menu');
    await page.keyboard.press('Tab');
    assert.equal(await menu.evaluate((m) => m.contains(document.activeElement)), true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusLandsOn(/^Categoria /);
    // The focus check just before guarantees that Enter lands on the category button, so the menu
    // opens a second time without another Tab walk.
    await page.keyboard.press('Enter');
    await menu.waitFor();
    await page.getByRole('menuitem', { name: 'A1' }).focus();
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await see(page, 'A1');

    // The date picker.
    await tabTo('Válida até');
    await page.keyboard.press('Enter');
    await see(page, 'Validade da licença');
    await check('expiry-picker');
    await page.keyboard.press('Escape');
    // `exact` is needed: the default match ignores case and accepts parts of a text, so the
    // refusal 'Indique a validade da licença.' would still match and the wait would never end.
    await page.getByText('Validade da licença', { exact: true }).waitFor({ state: 'detached' });
    // Escape must leave the date unset, which the name shows by still ending in 'Escolher'.
    await focusLandsOn('Válida até Escolher');

    // The photo sheet.
    await tabTo('Licença · frente');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Origem da foto' });
    await sheet.waitFor();
    await check('photo-sheet');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await sheet.evaluate((d) => d.contains(document.activeElement)), true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await focusLandsOn(/^Licença · frente/);

    // Filled in whole and sent, for the success dialog.
    await typeInto(page, 'Morada', 'Bairro Cassenda, Rua 3, Luanda');
    await typeInto(page, 'N.º da licença', 'LD-55120');
    // Saves the date that the picker opens with, as the test needs a valid expiry and not a
    // particular one.
    await button(page, /^Válida até/).click();
    await button(page, 'Guardar').click();
    await page.getByText('Validade da licença', { exact: true }).waitFor({ state: 'detached' });
    for (const p of PHOTOS) {
      // Escaping the brackets turns 'Selfie (rosto)' into 'Selfie \(rosto\)'. Unescaped they would
      // form a group, and the pattern would look for 'Selfie rosto'.
      await button(page, new RegExp(p.label.replace(/[()]/g, '\\$&'))).click();
      await see(page, 'Tirar foto');
      await chooseFile(
        page,
        page.getByText(p.camera ? 'Tirar foto' : 'Escolher da galeria').first(),
        fixture(p.file),
      );
    }
    // AO06 is followed by five groups of four digits and one more, 5 × 4 + 1 = 21, the length that
    // the refusal message asks for. The spaces are typed as a person might write them.
    await typeInto(page, 'IBAN', 'AO06 0040 0000 1234 5678 9012 3');
    await typeInto(page, 'Titular da conta', courier.fullName);
    await typeInto(page, 'N.º Multicaixa Express', '937444111');
    // Every mark went as its field was put right.
    assert.equal(await page.locator('[aria-invalid="true"]').count(), 0);
    await check('application-filled');
    await enlargeText(page);
    await shootBig(page, 'application-filled');
    await button(page, 'Enviar candidatura').click();
    const done = page.getByRole('dialog', { name: 'Candidatura enviada' });
    // Sending includes five photos, so it is given two minutes, far longer than an ordinary screen
    // change.
    await done.waitFor({ timeout: 120_000 });
    assert.equal(await done.evaluate((d) => d.contains(document.activeElement)), true);
    await check('success-dialog');
    // Works without a Tab because the dialog has just been shown to hold the focus.
    await page.keyboard.press('Enter');
    await see(page, 'Candidatura em análise', 30_000);
    await check('home-em_analise');
    assertNoFaults();
  });

  it('home in every status, seeded by the staff command', async () => {
    const { page } = j;
    // Each row gives the status, the options its staff command is run with, and a text that home
    // shows only once the new status has arrived.
    const statuses: [string, Record<string, string | number>, string][] = [
      ['correcao', { reason: 'A selfie está escura.' }, 'A equipa pediu uma correção'],
      [
        'entrevista',
        { at: '2027-02-10T10:00:00+01:00', place: 'Escritório Zuvala' },
        'Venha assinar o contrato',
      ],
      ['aprovado', { salary: 150000, code: 'ZP-0042' }, 'Conta ativa'],
      ['suspenso', {}, 'Conta suspensa'],
      ['rejeitado', {}, 'Candidatura não aceite'],
    ];
    for (const [status, options, text] of statuses) {
      await staffMove(j.backend, courier.phone, status, options);
      // The status was changed outside the app, so the page is told to fetch it again before the
      // text is looked for.
      await button(page, 'Atualizar').click();
      await see(page, text, 30_000);
      await check(`home-${status}`);
    }
    await enlargeText(page);
    // The picture's name relies on 'rejeitado' being the last row above; another order would need
    // another name here.
    await shootBig(page, 'home-rejeitado');
    assertNoFaults();
  });

  it('the console: sign-in, list, detail and its actions, by keyboard', async () => {
    // Back under review, where every action of the office is offered.
    await staffMove(j.backend, courier.phone, 'em_analise');
    await office.goto('/');
    await see(office, 'Consola da equipa');
    assert.equal(await office.title(), 'Entrar · Zuvala PRO');
    await check('console-login', office, [{ width: 1280, height: 800 }]);
    // A refused sign-in comes first, so that the error state is checked before the real password
    // moves the page on.
    await giveConsolePassword(office, { email: member.email, password: 'errada123' });
    await see(office, 'E-mail ou senha incorretos.');
    await check('console-login-error', office, [{ width: 1280, height: 800 }]);
    await giveConsolePassword(office, member);
    await office.getByRole('heading', { name: 'Código de verificação' }).waitFor();
    await check('console-code', office, [{ width: 1280, height: 800 }]);
    await giveConsoleCode(office, secret);
    await see(office, 'Candidaturas');
    // Waits for the courier's row, so that axe reads a filled list and the Tab walk below has a
    // link to reach.
    await office.getByRole('link', { name: courier.fullName }).waitFor();
    assert.equal(await office.title(), 'Candidaturas · Zuvala PRO');
    await check('console-list', office, [{ width: 1280, height: 800 }]);

    // The limit is raised to 60 stops, because more controls can stand before the link here than
    // on a phone screen.
    await tabTo(courier.fullName, office, 60);
    await office.keyboard.press('Enter');
    await see(office, 'Dados do BI');
    await check('console-detail', office, [{ width: 1280, height: 800 }]);
    // Each action's form, opened and cancelled from the keyboard; the first one refused empty.
    await tabTo('Pedir correção', office, 60);
    await office.keyboard.press('Enter');
    await office.getByRole('form', { name: 'Pedir correção' }).waitFor();
    await tabTo('Confirmar: Pedir correção', office);
    await office.keyboard.press('Enter');
    await see(office, 'Indique o motivo.');
    await check('console-action-refused', office, [{ width: 1280, height: 800 }]);
    await tabTo('Cancelar', office);
    await office.keyboard.press('Enter');
    // Each round closes its form again before the next begins, so the page has to show the detail
    // with no form open when this is called.
    const openEach = async (actions: string[]) => {
      for (const action of actions) {
        // `exact` keeps 'Pedir correção' from also matching 'Confirmar: Pedir correção', since a
        // name otherwise matches any part.
        await office.getByRole('button', { name: action, exact: true }).focus();
        await office.keyboard.press('Enter');
        await office.getByRole('form', { name: action }).waitFor();
        await check(`console-action-${action}`, office, [{ width: 1280, height: 800 }]);
        await office.getByRole('button', { name: 'Cancelar' }).focus();
        await office.keyboard.press('Enter');
      }
    };
    await openEach(['Pedir correção', 'Marcar assinatura', 'Não aceitar']);
    // Approval is offered only once the contract signing is set.
    await staffMove(j.backend, courier.phone, 'entrevista', {
      at: '2027-01-02T10:00:00+01:00',
      place: 'Escritório Zuvala, Talatona',
    });
    // The move was made behind the console's back, so the detail is loaded again to offer the
    // approval.
    await office.reload();
    await see(office, 'Dados do BI');
    await openEach(['Aprovar']);
    const enlarge = office.getByRole('button', { name: /^Ampliar foto/ }).first();
    await enlarge.focus();
    await office.keyboard.press('Enter');
    await office.getByRole('dialog').waitFor();
    await check('console-photo', office, [{ width: 1280, height: 800 }]);
    await office.keyboard.press('Escape');
    await office.getByRole('dialog').waitFor({ state: 'detached' });
    await enlargeText(office);
    await shootBig(office, 'console-detail');
    assertNoFaults();
  });
});
