/*
 * Plays one courier application from first sending to approval, with the app's page in `j` and the
 * console's page in `office` working on the same backend. The tests are steps of one story and
 * must run in order: each finds the pages, the sign-in and the application as the previous one
 * left them. The keyboard test adds three applications sent straight through the backend and works
 * them in a browser context of its own. The last test takes the staff role away, so a test that
 * needs `member` signed in has to come before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { StaticServer } from '@zuvala/scripts/staticServer';
import { addDays, formatDay, luandaToday } from '@zuvala/shared/riderRules';
import type { Page } from 'playwright-core';

import { sendApplication } from '../lib/applications';
import { screenshotter } from '../lib/browser';
import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, chooseFile, field, resting, see, startJourney, typeInto } from '../lib/journey';
import { fixture } from '../lib/paths';
import {
  demoteStaff,
  enrolledConsoleStaff,
  giveConsoleCode,
  serveConsole,
  signInToConsole,
  staffMove,
} from '../lib/staff';

const courier = {
  phone: '936 111 222',
  password: 'Candidata9',
  fullName: 'JOANA PATRÍCIA DOMINGOS',
};
const member = { email: 'marta@zuvala.ao', name: 'Marta Silva', password: 'Equipa2026ok' };
const REASON = 'A selfie está escura: tire outra com luz.';
const STALE = 'A candidatura mudou entretanto. Atualize e tente de novo.';

/**
 * In the order the form is filled. `camera` marks the photo taken through "Tirar foto"; the others
 * come from the gallery choice.
 */
const PHOTOS: { label: string; file: string; camera?: boolean }[] = [
  { label: 'Licença · frente', file: 'quoted-pairs.jpg' },
  { label: 'Licença · verso', file: 'labelled-segments.jpg' },
  { label: 'BI · frente', file: 'mrz-on-card.jpg' },
  { label: 'BI · verso', file: 'positional.jpg' },
  { label: 'Selfie (rosto)', file: 'mrz-in-code.jpg', camera: true },
];

/** A day to come on Luanda's clock as the console writes it: "dd/MM/yyyy". */
function luandaDay(daysAhead: number): string {
  return formatDay(addDays(luandaToday(), daysAhead));
}
/**
 * A function, so the date is worked out when the form is filled and not when the file loads.
 */
const tomorrowAtTen = () => `${luandaDay(1)} 10:00`;

/** Presses Tab until the focus is on the control with this name; fails after a page's worth. */
async function tabTo(page: Page, role: 'button' | 'link', name: string): Promise<void> {
  // The exact name keeps a longer one out: "Pedir correção" must not match "Confirmar: Pedir
  // correção". If several controls share the name, the first in the document is the target.
  const target = page.getByRole(role, { name, exact: true }).first();
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    // A target that can't be evaluated counts as not focused, so the loop goes on and the error
    // below names the control that was not reached.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`Tab never reached ${role} "${name}"`);
}

/** The accessible name (its label, else its text) of what has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A field's visible label wins over `aria-label`, and the element's own text comes last. That
    // is why the same helper can name a text field, a button and the result message that takes the
    // focus after an action.
    const label = el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    return (label ?? el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });

// A morning's queue, sent in this order; the second card's code and printed text disagree.
const MORNING = [
  { phone: '937 200 001', password: 'Candidata9', fullName: 'ADELINO CAPEMBE' },
  { phone: '937 200 002', password: 'Candidata9', fullName: 'BRANCA NZINGA' },
  { phone: '937 200 003', password: 'Candidata9', fullName: 'CARLOS MUTEKA' },
];
/**
 * Two fields are marked `conflito`, the name and the sex, and the console is expected to count
 * exactly these two. The number reads the same from both sources. The name differs by one letter,
 * NZINGA against NZLNGA.
 */
const CONFLICT = {
  ocr_source: { bi_number: 'ambos', full_name: 'conflito', birth_date: 'ambos', sex: 'conflito' },
  bi_readings: {
    bi_number: { codigo: '007200002LA002', ocr: '007200002LA002' },
    full_name: { codigo: 'BRANCA NZINGA', ocr: 'BRANCA NZLNGA' },
    sex: { codigo: 'M', ocr: 'F' },
  },
};

describe('the office runs an application from the console while the courier follows it in the app', () => {
  let j: Journey;
  let consoleSite: StaticServer;
  let office: Page;
  let secret: string;
  const shootOffice = screenshotter('staff');

  before(async () => {
    j = await startJourney('staff-courier');
    await registerCourier(j.backend, courier);
    // Kept for the whole suite: `office` needs it for its first sign-in, and the Lisbon context
    // signs in with it again.
    secret = await enrolledConsoleStaff(j.backend, member);
    // Built here, so a fresh clone needs no build step of its own.
    ({ site: consoleSite, page: office } = await serveConsole(j.browser));
  });
  after(async () => {
    // The optional calls matter when `before` fails halfway: what was not started is skipped, and
    // the first error is not buried under a second one.
    await consoleSite?.close();
    await j?.close();
  });

  async function photo(label: string, file: string, camera = false): Promise<void> {
    const { page } = j;
    // The parentheses are escaped because the label becomes a pattern: unescaped, "Selfie (rosto)"
    // would be read as a group and look for "Selfie rosto". The pattern is not anchored, so the
    // button's name may hold more than the label.
    await button(page, new RegExp(label.replace(/[()]/g, '\\$&'))).click();
    await see(page, 'Tirar foto');
    await chooseFile(
      page,
      page.getByText(camera ? 'Tirar foto' : 'Escolher da galeria').first(),
      file,
    );
  }

  async function courierSends(): Promise<void> {
    const { page } = j;
    // The form's layout settles after the last field is typed; a click during the shift misses.
    await button(page, 'Enviar candidatura').scrollIntoViewIfNeeded();
    await resting(button(page, 'Enviar candidatura'));
    await button(page, 'Enviar candidatura').click();
    // Five photos go up first; a busy machine needs the time.
    await see(page, 'Candidatura enviada', 120_000);
    await button(page, 'OK').click();
    // The home screen must show the new state before the helper returns, since the next step may
    // be the office looking for this application.
    await see(page, 'Candidatura em análise', 30_000);
  }

  async function courierReloads(text: string): Promise<void> {
    await button(j.page, 'Atualizar').click();
    await see(j.page, text, 30_000);
  }

  // Opens the action's form, lets `fill` complete it and then confirms. It does not wait for a
  // result, so each caller checks for success or refusal itself.
  async function act(page: Page, action: string, fill: (p: Page) => Promise<void>): Promise<void> {
    await button(page, action).click();
    await fill(page);
    await button(page, `Confirmar: ${action}`).click();
  }

  it('the courier applies through the app', async () => {
    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, courier);
    await button(page, 'Completar agora').click();
    await typeInto(page, 'Morada', 'Bairro Cassenda, Rua 3, Luanda');
    await typeInto(page, 'N.º da licença', 'LD-55120');
    await page.getByText('Escolher', { exact: true }).first().click();
    await button(page, /Guardar|Salvar|OK|Confirmar/).click();
    // "Escolher" is the text of the field while nothing is chosen. Waiting until it is gone proves
    // that the choice was taken before the photos begin; the exact match leaves "Escolher da
    // galeria" out of it.
    await page.getByText('Escolher', { exact: true }).waitFor({ state: 'detached' });
    // One photo at a time, as they all go through the same page and the same picker.
    for (const p of PHOTOS) await photo(p.label, fixture(p.file), p.camera);
    await typeInto(page, 'IBAN', 'AO06 0040 0000 1234 5678 9012 3');
    await courierSends();
  });

  it('a courier account is refused by the console with a clear message', async () => {
    await office.goto('/');
    await see(office, 'Consola da equipa');
    // The courier's phone and real password go into the staff form, so the refusal is about the
    // kind of account and not about a wrong password.
    await field(office, 'E-mail').fill(courier.phone);
    await field(office, 'Senha').fill(courier.password);
    await button(office, 'Entrar').click();
    await see(
      office,
      'Esta conta é de estafeta. A consola é só para a equipa Zuvala: use a app Zuvala PRO.',
    );
    await field(office, 'E-mail').fill(member.email);
    // A real staff e-mail with a wrong password gets the general message, which does not tell
    // which of the two was wrong.
    await field(office, 'Senha').fill('errada123');
    await button(office, 'Entrar').click();
    await see(office, 'E-mail ou senha incorretos.');
  });

  it('staff sign in, find the application by phone and read it whole', async () => {
    // Only the password is typed: the e-mail is still in the form from the refused attempt that
    // ended the previous test.
    await field(office, 'Senha').fill(member.password);
    await button(office, 'Entrar').click();
    await giveConsoleCode(office, secret);
    await see(office, 'Candidaturas');
    await office.getByRole('button', { name: 'Em análise (1)' }).waitFor();
    // The courier registered as "936 111 222"; searching with the country code in front must find
    // the same phone.
    await field(office, 'Procurar por nome, telefone ou número do BI').fill('+244 936 111 222');
    await office.getByRole('link', { name: courier.fullName }).waitFor();
    // `count()` does not wait, so it comes after the link has appeared.
    assert.equal(await office.getByRole('row').count(), 2, 'the heading row and the one found');
    await shootOffice(office, 'list');
    await office.getByRole('link', { name: courier.fullName }).click();

    await see(office, 'Dados do BI');
    await see(office, 'AO06 0040 0000 1234 5678 9012 3');
    // The app sent what each source read: the BI number from the code and from the text.
    const number = office.getByRole('row', { name: /^Número do BI/ });
    assert.equal(await number.getByRole('cell', { name: 'Código e texto' }).count(), 1);
    const selfie = office.getByRole('button', { name: 'Ampliar foto: Selfie (rosto)' }).first();
    await selfie.waitFor();
    await shootOffice(office, 'detail');
    await selfie.click();
    const dialog = office.getByRole('dialog', { name: 'Selfie (rosto)' });
    await dialog.waitFor();
    for (const name of ['Selfie (rosto), ampliada', 'BI · frente'])
      assert.ok(
        await dialog
          .getByRole('img', { name, exact: true })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        name,
      );
    await shootOffice(office, 'photo-enlarged');
    await button(office, 'Fechar').click();
    // The dialog must be gone before the next test clicks on the page beneath it.
    await dialog.waitFor({ state: 'detached' });
  });

  it('staff ask for a correction, and the courier sees it and sends again', async () => {
    await act(office, 'Pedir correção', async (p) => {
      // Confirms once with the reason still empty, to see the form refuse it. `act` presses the
      // same button again after the reason is typed.
      await button(p, 'Confirmar: Pedir correção').click();
      await see(p, 'Indique o motivo.');
      await field(p, 'O que o estafeta deve corrigir').fill(REASON);
    });
    await see(office, 'Feito: Correção pedida.');
    await see(office, `Correção pedida: ${REASON}`);

    await courierReloads('A equipa pediu uma correção');
    await see(j.page, REASON);
    await j.shot('home-correcao');
    await button(j.page, 'Corrigir e reenviar').click();
    // Only the selfie is replaced, with another picture than the first time; the rest of the form
    // is sent as it stood.
    await photo('Selfie (rosto)', fixture('positional.jpg'), true);
    await courierSends();
  });

  it('staff set the interview and approve; a second tab still on the old state is refused', async () => {
    // The courier sent again from the other browser page, so the console has to be refreshed
    // before it shows the new state.
    await button(office, 'Atualizar').click();
    await see(office, 'Candidatura corrigida e reenviada');
    // A colleague's tab, opened on the application as it stands now.
    const colleague = await office.context().newPage();
    await colleague.goto(office.url());
    await see(colleague, 'Candidatura corrigida e reenviada');

    await act(office, 'Marcar assinatura', async (p) => {
      await field(p, 'Data e hora (hora de Luanda)').fill(tomorrowAtTen());
      await field(p, 'Local').fill('Escritório Zuvala, Talatona');
    });
    await see(office, 'Feito: Assinatura do contrato.');
    await courierReloads('Venha assinar o contrato');
    await see(j.page, /às 10:00/);
    await see(j.page, /Escritório Zuvala, Talatona/);

    // The contract is signed at the office; the operator's tool dates the signing in the past.
    await staffMove(j.backend, courier.phone, 'entrevista', {
      at: new Date(Date.now() - 3600_000).toISOString(),
    });
    // `staffMove` acted outside this page. The refresh fetches the new state, and waiting for
    // "Aprovar" keeps `act` from starting on the old one.
    await button(office, 'Atualizar').click();
    await office.getByRole('button', { name: 'Aprovar' }).waitFor();
    await act(office, 'Aprovar', async (p) => {
      await field(p, 'Salário mensal (Kz)').fill('150 000');
      await field(p, 'Código de estafeta').fill('ZP-0042');
    });
    await see(office, 'Feito: Estafeta ativo.');
    // Typed as "150 000" with a plain space, the salary is expected back with a no-break space,
    // which keeps the amount on one line.
    await see(office, '150\u00a0000 Kz');
    await shootOffice(office, 'detail-approved');

    // The colleague's page still offers the action and lets the form be filled; the refusal comes
    // on confirming. Refreshing then shows the approval, so the stale attempt changed nothing.
    await act(colleague, 'Não aceitar', async (p) => {
      await field(p, 'Motivo').fill('Documentos ilegíveis.');
    });
    await see(colleague, STALE);
    await shootOffice(colleague, 'stale-refused');
    await button(colleague, 'Atualizar a candidatura').click();
    await see(colleague, 'Candidatura aprovada');

    await courierReloads('Conta ativa');
    await see(j.page, /Salário mensal fixo: 150\u00a0000 Kz/);
    await see(j.page, 'Estafeta ZP-0042');
    await j.shot('home-aprovado');
  });
  it('at 1366 × 900, 1024 × 768 and 768 × 1024 the list keeps its columns and no value breaks inside a group', async () => {
    const overflow = () =>
      office.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Each group of the IBAN and the phones lies on one line.
    const brokenGroups = () =>
      office.evaluate(
        () =>
          [...document.querySelectorAll('.groups > span')].filter(
            (g) => g.getClientRects().length > 1,
          ).length,
      );
    const COLUMNS = ['Nome', 'Telefone', 'Número do BI', 'Estado', 'Enviada em', 'Conta criada'];
    // Each turn starts on the application's detail, goes to the list and ends on the detail again.
    // The first turn relies on the approval test having left `office` there, and the last test
    // relies on the same page being open afterwards.
    for (const [width, height] of [
      [1366, 900],
      [1024, 768],
      [768, 1024],
    ]) {
      await office.setViewportSize({ width, height });
      await see(office, 'Candidatura aprovada');
      assert.equal(await overflow(), 0, `the detail at ${width} × ${height}`);
      assert.equal(await brokenGroups(), 0, `IBAN groups at ${width} × ${height}`);
      await shootOffice(office, `detail-${width}x${height}`);
      await office.getByRole('link', { name: 'Voltar à lista' }).first().click();
      await button(office, /^Todas/).click();
      await office.getByRole('link', { name: courier.fullName }).waitFor();
      assert.equal(await overflow(), 0, `the list at ${width} × ${height}`);
      for (const name of COLUMNS)
        assert.ok(
          await office.getByRole('columnheader', { name, exact: true }).first().isVisible(),
          `${name} at ${width} × ${height}`,
        );
      await shootOffice(office, `list-${width}x${height}`);
      await office.getByRole('link', { name: courier.fullName }).click();
    }
    await office.setViewportSize({ width: 1366, height: 900 });
  });

  it('a morning queue worked with the keyboard alone, in a browser set to English and to Lisbon time', async () => {
    // Sent one after the other, so that the order of sending is the order of the array; only the
    // second gets the conflicting card data.
    for (const [i, c] of MORNING.entries())
      await sendApplication(j.backend, c, i === 1 ? CONFLICT : {});
    // A new context has no session from `office`, so this one signs in for itself. It also needs
    // its own `baseURL` for the relative address below.
    const lisbon = await j.browser.newContext({
      baseURL: consoleSite.url,
      viewport: { width: 1366, height: 900 },
      locale: 'en-GB',
      timezoneId: 'Europe/Lisbon',
    });
    const p = await lisbon.newPage();
    p.setDefaultTimeout(20_000);
    await p.goto('/');
    await signInToConsole(p, member, secret);
    // The queue comes first, oldest sent on top; the approved courier is not in it.
    const queue = p.getByRole('table', { name: /^Fila/ });
    // `allTextContents()` reads what is there without waiting, so the last one sent must be
    // visible first.
    await queue.getByRole('link', { name: MORNING[2].fullName }).waitFor();
    assert.deepEqual(
      await queue.getByRole('link').allTextContents(),
      MORNING.map((c) => c.fullName),
    );
    await see(p, 'Página 1 de 1 · 3 candidaturas');

    await tabTo(p, 'link', MORNING[0].fullName);
    await p.keyboard.press('Enter');
    await p.getByRole('heading', { level: 1, name: MORNING[0].fullName }).waitFor();
    await see(p, 'Atalho: S abre a seguinte');
    await tabTo(p, 'button', 'Pedir correção');
    await p.keyboard.press('Enter');
    // Opening the form must put the focus in its first field; the typing that follows goes
    // wherever the focus is.
    assert.equal(await focused(p), 'O que o estafeta deve corrigir');
    await p.keyboard.type('A foto do BI está desfocada.');
    await p.keyboard.press('Tab');
    assert.equal(await focused(p), 'Confirmar: Pedir correção');
    await p.keyboard.press('Enter');
    await see(p, 'Feito: Correção pedida.');
    // The focus moves to the result, so a keyboard user is not left on a form that is done.
    assert.equal(await focused(p), 'Feito: Correção pedida.');

    await p.keyboard.press('s');
    await p.getByRole('heading', { level: 1, name: MORNING[1].fullName }).waitFor();
    // The conflict, with both readings.
    const name = p.getByRole('row', { name: /^Nome completo/ });
    assert.deepEqual(await name.locator('mark').allTextContents(), [
      'BRANCA NZINGA',
      'BRANCA NZLNGA',
    ]);
    const sex = p.getByRole('row', { name: /^Sexo/ });
    // The stored readings M and F are shown as words, the code's reading first and the printed
    // text's second.
    assert.deepEqual(await sex.locator('mark').allTextContents(), ['Masculino', 'Feminino']);
    await see(p, /2 campos com conflito entre o código e o texto do BI/);
    await shootOffice(p, 'conflict');
    await tabTo(p, 'button', 'Marcar assinatura');
    await p.keyboard.press('Enter');
    assert.equal(await focused(p), 'Data e hora (hora de Luanda)');
    await p.keyboard.type(`${luandaDay(2)} 09:30`);
    await p.keyboard.press('Tab');
    await p.keyboard.type('Escritório Zuvala, Talatona');
    // There is one more stop between the place and the confirm button, hence two presses of Tab.
    await p.keyboard.press('Tab');
    await p.keyboard.press('Tab');
    assert.equal(await focused(p), 'Confirmar: Marcar assinatura');
    await p.keyboard.press('Enter');
    await see(p, 'Feito: Assinatura do contrato.');
    // Shown on Luanda's clock, a 24-hour clock in Portuguese, whatever the browser's language and zone.
    await see(p, /às 09:30 \(hora de Luanda\)$/);
    assert.doesNotMatch(await p.locator('main').innerText(), /\d{1,2}:\d{2}\s?(AM|PM)/i);

    await p.keyboard.press('s');
    await p.getByRole('heading', { level: 1, name: MORNING[2].fullName }).waitFor();
    await tabTo(p, 'button', 'Ampliar foto: BI · frente');
    await p.keyboard.press('Enter');
    const viewer = p.getByRole('dialog', { name: 'BI · frente' });
    await viewer.waitFor();
    await p.keyboard.press('+');
    await p.keyboard.press('+');
    await p.keyboard.press('r');
    // Two presses of "+" give 1.25 × 1.25 = 1.5625, shown rounded as 156 %; "r" turns the picture
    // by 90°. Waiting for this text also makes sure that the style is read after the keys have
    // taken effect.
    await viewer.getByText('Zoom 156 % · rotação 90°').waitFor();
    assert.match(
      (await viewer.getByRole('img', { name: 'BI · frente, ampliada' }).getAttribute('style')) ??
        '',
      /rotate\(90deg\) scale\(1\.5625\)/,
    );
    // The card data it should match, beside it.
    await viewer.getByText(MORNING[2].fullName).waitFor();
    await shootOffice(p, 'viewer-zoomed-rotated');
    await p.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Closing the viewer gives the focus back to the button that opened it, so the user keeps
    // their place on the page.
    assert.equal(await focused(p), 'Ampliar foto: BI · frente');
    // This was the last of the three, so the shortcut has nothing to open and must say so.
    await p.keyboard.press('s');
    await see(p, 'Não há mais candidaturas nesta lista.');

    // Back in the list, the queue has moved on: the signing is in it, on Luanda's clock.
    await p.getByRole('link', { name: 'Voltar à lista' }).click();
    await see(p, `Assinatura ${luandaDay(2)} 09:30`);
    await lisbon.close();
  });

  it('when the role is taken away, "Atualizar" clears the application from the screen and returns to the login', async () => {
    await office.setViewportSize({ width: 1366, height: 900 });
    await see(office, 'AO06 0040 0000 1234 5678 9012 3');
    // The role goes while the application is still open on the screen; the refresh is what makes
    // the console find out.
    await demoteStaff(j.backend, member.email);
    await button(office, 'Atualizar').click();
    await see(office, 'Sem permissão: entre com uma conta da equipa Zuvala.');
    await see(office, 'Consola da equipa');
    // Checked only after the login is on the screen, because `count()` does not wait and could
    // still see the old page.
    for (const personal of [courier.fullName, 'AO06 0040 0000 1234 5678 9012 3'])
      assert.equal(await office.getByText(personal).count(), 0, personal);
    assert.equal(await office.getByRole('img').count(), 0, 'no photo is left');
    await shootOffice(office, 'rights-lost');
  });
});
