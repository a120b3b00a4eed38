/*
 * Checks that a courier whose sessions were all ended elsewhere is sent to the login screen, with
 * a notice, at the next refresh of home. The page signs in first, a second session opened over
 * HTTP then ends them all, and only after that is the refresh pressed.
 */
import { after, before, describe, it } from 'node:test';

import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, see, startJourney } from '../lib/journey';

const courier = { phone: '937 222 333', password: 'Estafeta77', fullName: 'PAULO MANUEL COSTA' };

describe('a courier signed out everywhere lands on the login at the next load of home', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('session-ended');
    await registerCourier(j.backend, courier);
  });
  after(async () => {
    await j?.close();
  });

  it('shows "Sessão terminada. Entre de novo." on the login screen', async () => {
    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, courier);
    await see(page, 'Complete a candidatura');
    // Elsewhere (another phone, or the office), every session of the account is ended.
    const headers = { apikey: j.backend.publishableKey, 'content-type': 'application/json' };
    // Logging out needs an access token, so a separate session is opened instead of touching the
    // page's own. The account's login is built from the phone's digits alone: 937 222 333 gives
    // 937222333.
    const signIn = await fetch(`${j.backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        email: `moto.${courier.phone.replace(/\D/g, '')}@estafetas.zuvala.ao`,
        password: courier.password,
      }),
    });
    const { access_token } = (await signIn.json()) as { access_token: string };
    // The global scope ends every session of the user, the page's included, not just the one whose
    // token is sent.
    await fetch(`${j.backend.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${access_token}` },
    });

    // The page has not been told anything; this refresh is its first chance to notice.
    await button(page, 'Atualizar').click();
    await see(page, 'Sessão terminada. Entre de novo.');
    await page.getByText('Use o telefone e a senha da sua conta de estafeta.').waitFor();
    await j.shot('login-after-revoke');
  });
});
