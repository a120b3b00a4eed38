/*
 * Checks that a half-filled application outlives a page reload and is gone after the courier signs
 * out. The draft lives in the browser's localStorage, so the test waits until it is written there,
 * reloads, compares the fields, then signs out and in again with the same account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import { button, chooseFile, field, see, startJourney, typeInto } from '../lib/journey';
import { fixture } from '../lib/paths';

const courier = { phone: '944 777 123', password: 'Rascunho7', fullName: 'PAULO ANDRÉ SEBASTIÃO' };

describe('the application form keeps what was typed when the page is gone', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('draft');
    await registerCourier(j.backend, courier);
  });
  after(async () => {
    await j?.close();
  });

  /** A photo tile shows its picture once one is chosen. */
  async function photoShown(label: string): Promise<void> {
    // Being in the page is enough here; the picture need not be scrolled into view.
    await button(j.page, new RegExp(label)).locator('img').first().waitFor({ state: 'attached' });
  }

  it('typed fields and a chosen photo come back after a reload, and go with the sign-out', async () => {
    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, courier);
    await button(page, 'Completar agora').click();
    await typeInto(page, 'Morada', 'Bairro Azul, Rua 7, Luanda');
    await typeInto(page, 'N.º da licença', 'LD-77001');
    await button(page, /Licença · frente/).click();
    await see(page, 'Tirar foto');
    await chooseFile(
      page,
      page.getByText('Escolher da galeria').first(),
      fixture('quoted-pairs.jpg'),
    );
    await photoShown('Licença · frente');
    // The draft is written once typing pauses: wait until it holds the number and the photo.
    await page.waitForFunction(
      () =>
        Object.keys(localStorage).some((key) => {
          // The key is matched by its beginning only. Testing it first also keeps JSON.parse away
          // from other entries, whose values need not be JSON.
          if (!key.startsWith('zuvala.applicationDraft.')) return false;
          const draft = JSON.parse(localStorage.getItem(key) ?? '{}') as {
            fields?: unknown;
            photos?: unknown[];
          };
          // The number and the photo must be in the same draft, because a reload before either is
          // written would lose it.
          return JSON.stringify(draft.fields).includes('LD-77001') && !!draft.photos?.length;
        }),
      undefined,
      { timeout: 30_000 },
    );

    // The reload drops everything held in memory, so whatever returns was stored. The sign-in is
    // kept as well: home opens without a login.
    await page.reload();
    await button(page, 'Completar agora').click();
    await photoShown('Licença · frente');
    assert.equal(await field(page, 'Morada').inputValue(), 'Bairro Azul, Rua 7, Luanda');
    assert.equal(await field(page, 'N.º da licença').inputValue(), 'LD-77001');
    await j.shot('draft-restored');

    await button(page, 'Voltar').click();
    await button(page, 'Sair').click();
    await see(page, 'Quero ser estafeta');
    await signInFromWelcome(page, courier);
    await button(page, 'Completar agora').click();
    // Same browser and same account as before, so an empty address can only come from the sign-out
    // having removed the draft.
    assert.equal(await field(page, 'Morada').inputValue(), '');
  });
});
