/*
 * Drives login, password change and home against a backend that is stopped and started along the
 * way. The tests share one page and account, so their order matters: the first leaves the courier
 * signed in, the second replaces the password for good, and the later ones build on that session
 * and password. A test that stops the backend also starts it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { registerCourier } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, field, see, startJourney, typeInto } from '../lib/journey';

const courier = { phone: '931 222 333', password: 'Entrar2026', fullName: 'JOÃO PEDRO MATEUS' };
/**
 * The valid password from the second test onwards. With 11 characters, letters and digits, it
 * meets the rule that "curta" breaks.
 */
const NEW_PASSWORD = 'NovaSenha77';

describe('login, password change, logout, reload and a stopped backend', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('login');
    await registerCourier(j.backend, courier);
  });
  after(async () => {
    await j?.close();
  });

  // Returns right after the tap without waiting for a result; the caller checks for the refusal or
  // the missing connection.
  async function signIn(password: string): Promise<void> {
    const { page } = j;
    await see(page, 'Entrar');
    await typeInto(page, 'Telefone', courier.phone);
    await typeInto(page, 'Senha', password);
    await button(page, 'Entrar').click();
  }

  it('a wrong password is refused and the screen stays; the right one opens home', async () => {
    const { page } = j;
    await page.goto('/');
    await button(page, 'Já tenho conta · Entrar').click();
    await see(page, 'Use o telefone e a senha da sua conta de estafeta.');
    await signIn('errada123');
    await see(page, 'Telefone ou senha incorretos.');
    await j.shot('login-wrong-password');
    // Only the password is typed again, so this also relies on the refused attempt leaving the
    // phone in its field.
    await typeInto(page, 'Senha', courier.password);
    await button(page, 'Entrar').click();
    await see(page, 'Complete a candidatura', 30_000);
    await see(page, 'Olá, JOÃO');
    await j.shot('home');
  });

  it('changes the password, logs out, and only the new password signs in', async () => {
    const { page } = j;
    await button(page, 'Mudar senha').click();
    await see(page, 'Mínimo 8 caracteres, letras e números');
    // Five letters and no digit break both halves of the rule: at least 8 characters, and letters
    // with numbers.
    await typeInto(page, 'Nova senha', 'curta');
    await j.shot('password-dialog');
    await button(page, 'Guardar').click();
    await see(page, 'A senha deve ter pelo menos 8 caracteres, com letras e números.');
    // The dialog stays open with what was typed, so a typo is mended in place.
    assert.equal(await field(page, 'Nova senha').inputValue(), 'curta');

    await typeInto(page, 'Nova senha', NEW_PASSWORD);
    await button(page, 'Guardar').click();
    await see(page, 'Senha alterada.');
    await j.shot('password-changed');

    await button(page, 'Sair').click();
    await see(page, 'Quero ser estafeta');
    await button(page, 'Já tenho conta · Entrar').click();
    // The old password is tried first: a sign-in with the new one alone would not show that the
    // old one had stopped working.
    await signIn(courier.password);
    await see(page, 'Telefone ou senha incorretos.');
    await typeInto(page, 'Senha', NEW_PASSWORD);
    await button(page, 'Entrar').click();
    await see(page, 'Complete a candidatura', 30_000);
  });

  it('a reload of the page keeps the session', async () => {
    const { page } = j;
    await page.reload();
    await see(page, 'Complete a candidatura', 30_000);
    // count reads the page at once, so it is asked only after home has appeared.
    assert.equal(await page.getByText('Quero ser estafeta').count(), 0);
  });

  it('with the backend stopped the home shows no connection, and the retry recovers', async () => {
    const { page } = j;
    // Stopped before the reload, so the stored session is still there and only the loading of home
    // fails.
    await j.backend.stop();
    await page.reload();
    await see(page, 'Sem ligação à internet.', 30_000);
    await see(page, 'Tentar de novo');
    await j.shot('home-offline');
    // Must have finished before the tap, or the retry would meet the same stopped server.
    await j.backend.start();
    await button(page, 'Tentar de novo').click();
    await see(page, 'Complete a candidatura', 30_000);
    await j.shot('home-after-retry');
  });

  it('signing in with the backend stopped says there is no connection', async () => {
    const { page } = j;
    // Signs out while the backend still runs, so that the sign-in is the step that meets the
    // stopped server.
    await button(page, 'Sair').click();
    await see(page, 'Quero ser estafeta');
    await j.backend.stop();
    await button(page, 'Já tenho conta · Entrar').click();
    await signIn(NEW_PASSWORD);
    await see(page, 'Sem ligação à internet.');
    await j.shot('login-offline');
    await j.backend.start();
  });
});
