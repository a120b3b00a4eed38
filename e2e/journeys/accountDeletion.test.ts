/*
 * Deletes courier accounts by three routes: at once in the app, through a request that the office
 * carries out for an approved courier, and at once on a public web page. Each route uses its own
 * courier, and the tests confirm the result by signing in again, or by registering the same person
 * anew. The tests share the app page of one journey and one signed-in console, so each leaves the
 * app signed out for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { screenshotter } from '../lib/browser';
import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, field, see, startJourney, typeInto } from '../lib/journey';
import { openConsoleAsStaff, type StaffConsole, staffMove } from '../lib/staff';

/**
 * One courier for each route, because a deletion uses up the account; sharing one would tie the
 * tests to each other's result.
 */
const leaving = { phone: '937 100 200', password: 'Saida2027x', fullName: 'PAULO SAÍDA' };
const approved = { phone: '937 100 300', password: 'Contrato27', fullName: 'RITA CONTRATO' };
const onTheWeb = { phone: '937 100 400', password: 'Semapp2027', fullName: 'LUÍS SEM APP' };
const member = { email: 'rui@zuvala.ao', name: 'Rui Tavares', password: 'Equipa2027ok' };
const REQUEST_SENT =
  'Pedido enviado. A equipa Zuvala contacta-o para encerrar o contrato e eliminar os dados.';

describe('the courier deletes the account, in the app, on the web, or through the office', () => {
  let j: Journey;
  let office: StaffConsole;
  const shootWeb = screenshotter('accountDeletion-web');
  const shootOffice = screenshotter('accountDeletion-office');

  before(async () => {
    j = await startJourney('accountDeletion');
    // Registered one after the other, and before the console opens, so the accounts exist by the
    // time any test needs them.
    for (const c of [leaving, approved, onTheWeb]) await registerCourier(j.backend, c);
    office = await openConsoleAsStaff(j.browser, j.backend, member);
  });
  after(async () => {
    await office?.close();
    await j?.close();
  });

  // Expects the app to be signed in and on home. The last button's name is a parameter because an
  // approved courier sends a request where others delete at once.
  async function deleteInApp(password: string, action: string): Promise<void> {
    const { page } = j;
    await page.getByRole('link', { name: 'Eliminar conta' }).click();
    await see(page, 'O que é eliminado');
    await typeInto(page, 'Senha', password);
    await page
      .getByRole('checkbox', { name: 'Compreendo que a eliminação não pode ser desfeita.' })
      .click();
    await button(page, action).click();
  }

  it('on a small phone, the texts open from the consent screen and the ticks stay', async () => {
    const { page } = j;
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/');
    await button(page, 'Quero ser estafeta').click();
    const privacy = page.getByRole('checkbox', { name: 'Aceito a política de privacidade *' });
    await privacy.click();
    await j.shot('consent-320');
    // "Ler" beside the terms, then beside the privacy policy.
    const read = page.getByRole('link', { name: 'Ler', exact: true });
    // The two links share one name, so they are told apart by position: 0 for the terms, 1 for the
    // privacy policy.
    await read.nth(1).click();
    await see(page, 'Os seus direitos (Lei n.º 22/11, Lei da Protecção de Dados Pessoais)');
    await see(page, /^Rascunho cuidadoso para revisão/);
    await j.shot('privacy-320');
    await button(page, 'Voltar').click();
    await read.nth(0).click();
    await see(page, 'Termos dos estafetas');
    await button(page, 'Voltar').click();
    // The tick was set before both texts were opened, so it has to survive leaving the consent
    // screen twice.
    assert.equal(await privacy.getAttribute('aria-checked'), 'true');
    // The page is shared, so the later tests need the usual phone size back.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('in the app: a wrong password is refused, the right one deletes, and the phone and BI register again', async () => {
    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, leaving);
    await see(page, 'Complete a candidatura');
    await deleteInApp('errada1234', 'Eliminar a conta');
    await see(page, 'Senha incorreta.');
    await j.shot('wrong-password');
    // Only the password is typed again: the refusal keeps the form open with its confirmation
    // still ticked.
    await typeInto(page, 'Senha', leaving.password);
    await button(page, 'Eliminar a conta').click();
    await see(page, 'A sua conta foi eliminada.');
    await see(page, 'Quero ser estafeta');
    await j.shot('deleted');

    // Registering the same person again succeeds only if the deletion freed the details that must
    // be unique.
    await registerCourier(j.backend, leaving);
    await signInFromWelcome(page, leaving);
    await see(page, 'Complete a candidatura');
    // The next test signs in from the welcome screen, so the session has to end here.
    await button(page, 'Sair').click();
    await see(page, 'Quero ser estafeta');
  });

  it('an approved courier sends a request, which the office lists and carries out', async () => {
    const { page } = j;
    // An approved status is what turns the deletion into a request, so it is set before signing
    // in.
    await staffMove(j.backend, approved.phone, 'aprovado', { salary: 150000, code: 'ZP-0777' });
    await signInFromWelcome(page, approved);
    await see(page, 'Conta ativa');
    await deleteInApp(approved.password, 'Enviar pedido de eliminação');
    await see(page, REQUEST_SENT);
    // The request by itself changes nothing: the account stays active until the office acts.
    await see(page, 'Conta ativa');

    const o = office.page;
    await o.getByRole('link', { name: 'Pedidos de eliminação' }).click();
    await o.getByRole('link', { name: approved.fullName }).click();
    await see(o, /^O estafeta pediu a eliminação da conta em/);
    await button(o, 'Eliminar conta').click();
    await field(o, 'Motivo da eliminação').fill('Contrato encerrado a pedido do estafeta.');
    await shootOffice(o, 'delete-form');
    await button(o, 'Confirmar: Eliminar conta').click();
    await see(o, `Conta de ${approved.fullName} eliminada: fotos, registo, histórico e acesso.`);
    await see(o, 'Sem pedidos pendentes.');
    await shootOffice(o, 'requests-done');

    // The app still shows the session from before the deletion, so it is left first. The new
    // attempt then gets the same answer as a wrong password, because the account is gone.
    await button(page, 'Sair').click();
    await signInFromWelcome(page, approved);
    await see(page, 'Telefone ou senha incorretos.');
  });

  it('on the web, without the app, with the phone and password', async () => {
    // The page is served by the console's site, not the app's, and a separate context shares no
    // session with either.
    const web = await j.browser.newContext({
      baseURL: office.site.url,
      viewport: { width: 390, height: 844 },
      locale: 'pt-PT',
    });
    const page = await web.newPage();
    // A second auth client in the page warns of it: every attempt must use the first.
    const warnings: string[] = [];
    // Attached before the first load, so that warnings given while the page starts are caught as
    // well.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    try {
      await page.goto('/apagar-conta');
      await see(page, 'Perdeu a senha?');
      await field(page, 'Telefone').fill(onTheWeb.phone);
      await field(page, 'Senha').fill('errada1234');
      await page.getByLabel('Compreendo que a eliminação não pode ser desfeita.').check();
      await button(page, 'Eliminar a conta').click();
      await see(page, 'Telefone ou senha incorretos.');
      // The phone and the tick remain from the refused attempt, so only the password changes.
      await field(page, 'Senha').fill(onTheWeb.password);
      await button(page, 'Eliminar a conta').click();
      await see(page, 'A sua conta foi eliminada.');
      await shootWeb(page, 'deleted');
      await page.getByRole('link', { name: 'Política de privacidade' }).click();
      await see(page, 'Por quanto tempo');
      // Other warnings are ignored. Comparing with an empty list, instead of counting, makes a
      // failure print the warnings themselves.
      assert.deepEqual(
        warnings.filter((w) => w.includes('GoTrueClient')),
        [],
      );
    } finally {
      await web.close();
    }
    // Tries the deleted account in the app, to show that a deletion on the web holds there too.
    await j.page.goto('/');
    await signInFromWelcome(j.page, onTheWeb);
    await see(j.page, 'Telefone ou senha incorretos.');
  });
});
