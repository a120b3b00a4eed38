import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { securityHeaders } from '../../scripts/securityHeaders';
import type { StaticServer } from '../../scripts/staticServer';
import { serveStatic } from '../../scripts/staticServer';
import { buildConsole } from '../../staff/scripts/buildConsole';
import { screenshotter } from '../lib/browser';
import { registerCourier, signInFromWelcome } from '../lib/courier';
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
import { cacheDir, fixture } from '../lib/paths';
import { demoteStaff, enrolledConsoleStaff, giveConsoleCode, staffMove } from '../lib/staff';

const courier = {
  phone: '936 111 222',
  password: 'Candidata9',
  fullName: 'JOANA PATRÍCIA DOMINGOS',
};
const member = { email: 'marta@zuvala.ao', name: 'Marta Silva', password: 'Equipa2026ok' };
const REASON = 'A selfie está escura: tire outra com luz.';
const STALE = 'A candidatura mudou entretanto. Atualize e tente de novo.';

const PHOTOS: { label: string; file: string; camera?: boolean }[] = [
  { label: 'Licença · frente', file: 'quoted-pairs.jpg' },
  { label: 'Licença · verso', file: 'labelled-segments.jpg' },
  { label: 'BI · frente', file: 'mrz-on-card.jpg' },
  { label: 'BI · verso', file: 'positional.jpg' },
  { label: 'Selfie (rosto)', file: 'mrz-in-code.jpg', camera: true },
];

/** Tomorrow at 10:00 on Luanda's clock, as a date-time field takes it. */
function tomorrowAtTen(): string {
  const d = new Date(Date.now() + 3600_000 + 86_400_000);
  return `${d.toISOString().slice(0, 10)}T10:00`;
}

describe('the office runs an application from the console while the courier follows it in the app', () => {
  let j: Journey;
  let consoleSite: StaticServer;
  let office: Page;
  let secret: string;
  const shootOffice = screenshotter('staff');

  before(async () => {
    j = await startJourney('staff-courier');
    await registerCourier(j.backend, courier);
    secret = await enrolledConsoleStaff(j.backend, member);
    // Built here, so a fresh clone needs no build step of its own.
    const dir = await buildConsole({
      outDir: path.join(cacheDir, 'staff-console'),
      backendUrl: BACKEND_URL,
    });
    consoleSite = await serveStatic(dir, 0, securityHeaders('console', BACKEND_URL));
    const laptop = await j.browser.newContext({
      baseURL: consoleSite.url,
      viewport: { width: 1366, height: 900 },
      locale: 'pt-PT',
      timezoneId: 'Africa/Luanda',
    });
    office = await laptop.newPage();
    office.setDefaultTimeout(20_000);
  });
  after(async () => {
    await consoleSite?.close();
    await j?.close();
  });

  async function photo(label: string, file: string, camera = false): Promise<void> {
    const { page } = j;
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
    await page.waitForTimeout(800);
    await button(page, 'Enviar candidatura').click();
    // Five photos go up first; a busy machine needs the time.
    await see(page, 'Candidatura enviada', 120_000);
    await button(page, 'OK').click();
    await see(page, 'Candidatura em análise', 30_000);
  }

  async function courierReloads(text: string): Promise<void> {
    await button(j.page, 'Atualizar').click();
    await see(j.page, text, 30_000);
  }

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
    await page.getByText('Escolher', { exact: true }).waitFor({ state: 'detached' });
    for (const p of PHOTOS) await photo(p.label, fixture(p.file), p.camera);
    await typeInto(page, 'IBAN', 'AO06 0040 0000 1234 5678 9012 3');
    await courierSends();
  });

  it('a courier account is refused by the console with a clear message', async () => {
    await office.goto('/');
    await see(office, 'Consola da equipa');
    await field(office, 'E-mail').fill(courier.phone);
    await field(office, 'Senha').fill(courier.password);
    await button(office, 'Entrar').click();
    await see(
      office,
      'Esta conta é de estafeta. A consola é só para a equipa Zuvala: use a app Zuvala PRO.',
    );
    await field(office, 'E-mail').fill(member.email);
    await field(office, 'Senha').fill('errada123');
    await button(office, 'Entrar').click();
    await see(office, 'E-mail ou senha incorretos.');
  });

  it('staff sign in, find the application by phone and read it whole', async () => {
    await field(office, 'Senha').fill(member.password);
    await button(office, 'Entrar').click();
    await giveConsoleCode(office, secret);
    await see(office, 'Candidaturas');
    await office.getByRole('button', { name: 'Em análise (1)' }).waitFor();
    await field(office, 'Procurar por nome, telefone ou número do BI').fill('+244 936 111 222');
    await office.getByRole('link', { name: courier.fullName }).waitFor();
    assert.equal(await office.getByRole('row').count(), 2, 'the heading row and the one found');
    await shootOffice(office, 'list');
    await office.getByRole('link', { name: courier.fullName }).click();

    await see(office, 'Dados do BI');
    await see(office, 'AO06 0040 0000 1234 5678 9012 3');
    await see(office, 'Origem: Código e texto');
    await office.getByRole('button', { name: 'Ampliar foto: Selfie (rosto)' }).waitFor();
    await shootOffice(office, 'detail');
    await office.getByRole('button', { name: 'Ampliar foto: Selfie (rosto)' }).click();
    const dialog = office.getByRole('dialog', { name: 'Selfie (rosto)' });
    await dialog.waitFor();
    assert.ok(
      await dialog
        .getByRole('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    await shootOffice(office, 'photo-enlarged');
    await button(office, 'Fechar').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('staff ask for a correction, and the courier sees it and sends again', async () => {
    await act(office, 'Pedir correção', async (p) => {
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
    await photo('Selfie (rosto)', fixture('positional.jpg'), true);
    await courierSends();
  });

  it('staff set the interview and approve; a second tab still on the old state is refused', async () => {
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
    await button(office, 'Atualizar').click();
    await office.getByRole('button', { name: 'Aprovar' }).waitFor();
    await act(office, 'Aprovar', async (p) => {
      await field(p, 'Salário mensal (Kz)').fill('150 000');
      await field(p, 'Código de estafeta').fill('ZP-0042');
    });
    await see(office, 'Feito: Estafeta ativo.');
    await see(office, '150\u00a0000 Kz');
    await shootOffice(office, 'detail-approved');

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
  it('on a tablet, upright and sideways, the list and the detail fit the width', async () => {
    const overflow = () =>
      office.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    for (const [width, height] of [
      [768, 1024],
      [1024, 768],
    ]) {
      await office.setViewportSize({ width, height });
      await see(office, 'Candidatura aprovada');
      assert.equal(await overflow(), 0, `the detail at ${width} × ${height}`);
      await shootOffice(office, `tablet-detail-${width}x${height}`);
      await office.getByRole('link', { name: 'Voltar à lista' }).first().click();
      await office.getByRole('link', { name: courier.fullName }).waitFor();
      assert.equal(await overflow(), 0, `the list at ${width} × ${height}`);
      await shootOffice(office, `tablet-list-${width}x${height}`);
      await office.getByRole('link', { name: courier.fullName }).click();
    }
  });

  it('when the role is taken away, "Atualizar" clears the application from the screen and returns to the login', async () => {
    await office.setViewportSize({ width: 1366, height: 900 });
    await see(office, 'AO06 0040 0000 1234 5678 9012 3');
    await demoteStaff(j.backend, member.email);
    await button(office, 'Atualizar').click();
    await see(office, 'Sem permissão: entre com uma conta da equipa Zuvala.');
    await see(office, 'Consola da equipa');
    for (const personal of [courier.fullName, 'AO06 0040 0000 1234 5678 9012 3'])
      assert.equal(await office.getByText(personal).count(), 0, personal);
    assert.equal(await office.getByRole('img').count(), 0, 'no photo is left');
    await shootOffice(office, 'rights-lost');
  });
});
