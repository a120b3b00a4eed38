/*
 * Follows a newcomer from the welcome screen through the consents and the card reading to a new
 * account, with the refusals met on the way. All tests share one page, but each loads the site's
 * root again, so none depends on the screen the last one left. The account is created only in the
 * final test, which keeps the earlier ones signed out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dmy, expiredCard, fixtureCard, minorCard } from '../lib/cardsOnFile';
import type { Journey } from '../lib/journey';
import {
  button,
  chooseFile,
  isDisabled,
  scrollToByHand,
  see,
  settledValue,
  startJourney,
  typeInto,
} from '../lib/journey';
import { fixture } from '../lib/paths';

/**
 * Used as patterns on the checkbox names, so each needs to be only a part of the name. The consent
 * test ticks the first two and the third separately.
 */
const REQUIRED = [
  'Aceito os termos dos estafetas',
  'Aceito a política de privacidade',
  'Autorizo a leitura do meu BI',
];

describe('sign-up in the browser', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('signup');
  });
  after(async () => {
    await j?.close();
  });

  // Loads the welcome page and ticks only the required consents, leaving notifications as they
  // come. It ends with the scan screen open.
  async function toScanScreen(): Promise<void> {
    const { page } = j;
    await page.goto('/');
    await button(page, 'Quero ser estafeta').click();
    await see(page, 'Como funciona');
    for (const title of REQUIRED)
      await page.getByRole('checkbox', { name: new RegExp(title) }).click();
    await button(page, 'Ler o código do BI').click();
    await see(page, 'Código do verso do BI');
  }

  it('the first load leaves the card recognisers for the scan screen', async () => {
    const { page } = j;
    const heavy: string[] = [];
    // Collects by address: files ending in .wasm, anything with "traineddata" in it, and
    // everything under a /recognisers/ path.
    const watch = (r: { url(): string }) => {
      if (/\.wasm$|traineddata|\/recognisers\//.test(r.url())) heavy.push(r.url());
    };
    // Attached before the page loads, or the earliest requests would go unseen.
    page.on('request', watch);
    await page.goto('/');
    await see(page, 'Quero ser estafeta');
    // Waits for the network to fall quiet, so that a download started in the background after the
    // first screen is counted too.
    await page.waitForLoadState('networkidle');
    page.off('request', watch);
    assert.deepEqual(heavy, []);
  });

  it('welcome and consents: the button waits for the three required ticks', async () => {
    const { page } = j;
    await page.goto('/');
    await see(page, 'Quero ser estafeta');
    await see(page, 'Já tenho conta · Entrar');
    await j.shot('welcome');
    await button(page, 'Quero ser estafeta').click();
    await see(page, 'Como funciona');
    await j.shot('consents');
    // The locator is looked up again at each use, so the three checks below see the button's state
    // at that moment.
    const go = button(page, 'Ler o código do BI');
    assert.equal(await isDisabled(go), true, 'disabled on arrival');
    const notifications = page.getByRole('checkbox', { name: /Quero receber notificações/ });
    assert.equal(await notifications.isChecked(), true, 'notifications ticked on arrival');
    for (const title of REQUIRED.slice(0, 2))
      await page.getByRole('checkbox', { name: new RegExp(title) }).click();
    assert.equal(await isDisabled(go), true, 'two of three required is not enough');
    await page.getByRole('checkbox', { name: new RegExp(REQUIRED[2]) }).click();
    // The box arrived ticked, so this click clears it. The button being enabled afterwards shows
    // that this consent is not required.
    await notifications.click();
    assert.equal(
      await isDisabled(go),
      false,
      'enabled with the three required, whatever notifications',
    );
    await j.shot('consents-ticked');
  });

  it('the consent screen scrolls by hand down to its button', async () => {
    const { page } = j;
    await page.goto('/');
    await button(page, 'Quero ser estafeta').click();
    await see(page, 'Como funciona');
    assert.equal(
      await scrollToByHand(page, button(page, 'Ler o código do BI')),
      true,
      'the button is out of reach',
    );
  });

  it('a picture without a code gives the notice and stays on the scan screen', async () => {
    const { page } = j;
    await toScanScreen();
    await j.shot('scan');
    await chooseFile(page, button(page, 'Galeria'), fixture('no-code.jpg'));
    // The scan screen has to stay open after the notice, so a courier can try another picture
    // without starting over.
    await see(
      page,
      'Não encontrei o código. Aproxime, evite reflexos e enquadre só o código quadrado.',
      30_000,
    );
    await j.shot('scan-no-code');
  });

  it('an expired card and a minor card show the blockers and no way on', async () => {
    const { page } = j;
    const cases = [
      {
        picture: await expiredCard(j.browser),
        blocker: 'O BI está caducado. Só aceitamos estafetas com BI válido — renove o BI e volte.',
        name: 'expired',
      },
      {
        picture: await minorCard(j.browser),
        blocker: 'É preciso ter 18 anos ou mais para ser estafeta.',
        name: 'minor',
      },
    ];
    await toScanScreen();
    // Both cards go through one visit: "Ler o código outra vez" at the end of each round returns
    // to the scan screen, ready for the next picture.
    for (const c of cases) {
      await chooseFile(page, button(page, 'Galeria'), c.picture);
      await see(page, 'Os seus dados', 30_000);
      await see(page, 'Não é possível continuar');
      await see(page, `• ${c.blocker}`);
      // The blocker has already been seen, so the review is drawn and a count of zero means that
      // the confirm button is withheld.
      assert.equal(await button(page, 'Os dados estão certos').count(), 0, 'no way on');
      await j.shot(`review-blocked-${c.name}`);
      // The shake lasts 450 ms; afterwards the card rests level (waited for, not timed).
      const title = page.getByText('Não é possível continuar', { exact: true }).first();
      const tilt = await settledValue(
        () =>
          title.evaluate((el) => {
            // Any ancestor may carry the rotation, so the angles are added up from the title to
            // the root. A rotation matrix has the cosine in a and the sine in b: at 2 degrees they
            // are about 0.9994 and 0.0349, and atan2 gives the 2 back. An untransformed element
            // reports "none" and is skipped.
            let deg = 0;
            for (let n: Element | null = el; n; n = n.parentElement) {
              const t = getComputedStyle(n).transform;
              if (t && t !== 'none')
                deg += (Math.atan2(new DOMMatrix(t).b, new DOMMatrix(t).a) * 180) / Math.PI;
            }
            return deg;
          }),
        (deg) => Math.abs(deg) < 0.5,
      );
      // Repeats the limit used for the wait so that a failure can state the angle that was left.
      assert.ok(Math.abs(tilt) < 0.5, `blockers card left tilted by ${tilt.toFixed(1)}°`);
      await button(page, 'Ler o código outra vez').click();
      await see(page, 'Código do verso do BI');
    }
  });

  it('gallery picture → review with the card fields → account → home', async () => {
    const { page } = j;
    const card = await fixtureCard('quoted-pairs');
    // Expected values come from the data kept with the picture, so the review is compared with the
    // card and not with a copied list.
    const f = (k: string) => card.expected[k].value;
    await toScanScreen();
    await chooseFile(page, button(page, 'Galeria'), card.picture);
    await see(page, 'Os seus dados', 30_000);
    await see(page, 'Lido do código do BI — não editável');
    for (const value of [
      f('bi_number'),
      f('full_name'),
      dmy(f('birth_date')),
      'Feminino',
      f('marital_status'),
      dmy(f('bi_issue_date')),
      dmy(f('bi_expiry_date')),
    ]) {
      await see(page, value);
    }
    // Counterpart of the blocked cards: a valid adult's card must show no blockers and leave the
    // confirm button usable.
    assert.equal(await page.getByText('Não é possível continuar').count(), 0);
    await j.shot('review');
    await button(page, 'Os dados estão certos').click();

    await see(page, 'Criar a conta');
    await see(page, 'Olá, MARIA!');
    await typeInto(page, 'Telefone', '923 456 789');
    await typeInto(page, 'Senha', 'abc12345');
    // Differs from the password in its last digit only. The form must refuse it and stay open, so
    // that correcting this one field is enough to go on.
    await typeInto(page, 'Repetir a senha', 'abc12346');
    await button(page, 'Criar conta de estafeta').click();
    await see(page, 'As senhas não são iguais.');
    await typeInto(page, 'Repetir a senha', 'abc12345');
    await j.shot('password');
    await button(page, 'Criar conta de estafeta').click();

    // No login comes in between: creating the account also signs the courier in.
    await see(page, 'Complete a candidatura', 30_000);
    await see(page, 'Olá, MARIA');
    await see(page, 'Candidatura por completar');
    await see(page, 'Conta criada');
    await j.shot('home-incomplete');
  });
});
