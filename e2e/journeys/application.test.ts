/*
 * Takes one courier's application through the browser, from the prefilled form to a rejection,
 * while staff decisions are made on the backend between page refreshes. The tests share one page
 * and one account and run in written order: each starts from the screen and status the one before
 * it left. Both sendings go through send(), which also notes any success dialog lying outside the
 * window, and the last test judges those notes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { registerCourier, signInFromWelcome } from '../lib/courier';
import type { Journey } from '../lib/journey';
import {
  button,
  chooseFile,
  field,
  inViewport,
  onSlowPage,
  scrollToByHand,
  see,
  startJourney,
  typeInto,
} from '../lib/journey';
import { fixture } from '../lib/paths';
import { staffMove } from '../lib/staff';

/**
 * The phone is kept with blanks, as a person types it; the form is expected to show it as
 * 944555666.
 */
const courier = { phone: '944 555 666', password: 'Candidata9', fullName: 'ANA LUÍSA MANUEL' };
const REASON = 'A foto da licença está desfocada.';

/**
 * Order matters here. The first entry is the photo the form complains about when none is chosen,
 * and the last one is split off to be taken on a slowed page. The camera flag marks the tile whose
 * sheet has no gallery choice.
 */
const PHOTOS: { label: string; file: string; camera?: boolean }[] = [
  { label: 'Licença · frente', file: 'quoted-pairs.jpg' },
  { label: 'Licença · verso', file: 'labelled-segments.jpg' },
  { label: 'BI · frente', file: 'mrz-on-card.jpg' },
  { label: 'BI · verso', file: 'positional.jpg' },
  { label: 'Selfie (rosto)', file: 'mrz-in-code.jpg', camera: true },
];

describe('the application: fill, send, correction asked, send again', () => {
  let j: Journey;
  // Holds what j.shot() returned for each dialog found outside the window. send() adds to it
  // instead of failing on the spot.
  const dialogOutside: string[] = [];

  before(async () => {
    j = await startJourney('application');
    await registerCourier(j.backend, courier);
  });
  after(async () => {
    // If startJourney() fails, j is still unset; the optional call keeps this hook from raising a
    // second error on top of the first.
    await j?.close();
  });

  // Opens the tile with this label, waits for its sheet, then hands the file to the gallery
  // choice, or to the camera choice when the sheet has no gallery.
  async function photo(label: string, file: string, camera = false): Promise<void> {
    const { page } = j;
    // The pattern lets the label match only part of the button's name. Its brackets need escaping:
    // "Selfie (rosto)" becomes "Selfie \(rosto\)", since bare brackets would form a group and
    // match "Selfie rosto" instead.
    await button(page, new RegExp(label.replace(/[()]/g, '\\$&'))).click();
    await see(page, 'Tirar foto');
    if (camera) {
      // count() does not wait, so it means something only because "Tirar foto" has already shown
      // that the sheet is open.
      assert.equal(
        await page.getByText('Escolher da galeria').count(),
        0,
        'the selfie sheet offers only the camera',
      );
      await chooseFile(page, page.getByText('Tirar foto').first(), file);
    } else {
      await chooseFile(page, page.getByText('Escolher da galeria').first(), file);
    }
  }

  // Needs the form open and complete. It leaves the page on home with the application under
  // review, which is where the staff moves of the later tests begin.
  async function send(): Promise<void> {
    const { page } = j;
    await button(page, 'Enviar candidatura').click();
    const title = await see(page, 'Candidatura enviada', 60_000);
    // Checked at the end, so the rest of the journey still runs.
    if (!(await inViewport(page, title)))
      dialogOutside.push(await j.shot('sent-dialog-outside-window'));
    await see(
      page,
      'A equipa Zuvala vai analisar e ligar-lhe para marcar a assinatura do contrato.',
    );
    await j.shot('sent-dialog');
    await button(page, 'OK').click();
    await see(page, 'Candidatura em análise', 30_000);
  }

  it('signs in and opens the form prefilled from the record', async () => {
    const { page } = j;
    await page.goto('/');
    await signInFromWelcome(page, courier);
    await button(page, 'Completar agora').click();
    await see(page, 'Candidatura');
    // Of the IBAN only the first four characters are filled in; the holder's name and the phone
    // come from the registered record.
    assert.equal(await field(page, 'IBAN').inputValue(), 'AO06');
    assert.equal(await field(page, 'Titular da conta').inputValue(), courier.fullName);
    assert.equal(
      await field(page, 'N.º Multicaixa Express').inputValue(),
      courier.phone.replace(/ /g, ''),
    );
    await j.shot('form-prefilled');
  });

  it('the long form scrolls by hand down to its send button and back', async () => {
    const { page } = j;
    assert.equal(
      await scrollToByHand(page, button(page, 'Enviar candidatura')),
      true,
      'send button out of reach',
    );
    // The -1 reverses the direction, as the first call has left the form at its bottom. The next
    // test then carries on in the same open form.
    assert.equal(
      await scrollToByHand(page, field(page, 'Morada'), -1),
      true,
      'address out of reach',
    );
  });

  it('refuses a form with problems, then sends the complete application', async () => {
    const { page } = j;
    // The form names one problem at a time, the address before the photos. Sending with both
    // missing must therefore give the address message.
    await button(page, 'Enviar candidatura').click();
    await see(page, 'Indique a morada (bairro e município).');

    await typeInto(page, 'Morada', 'Bairro Prenda, Rua 7, Luanda');
    await typeInto(page, 'N.º da licença', 'LD-99812');
    // The exact match keeps the longer "Escolher da galeria" from being taken for the date field's
    // placeholder.
    await page.getByText('Escolher', { exact: true }).first().click();
    await see(page, 'Validade da licença');
    await j.shot('expiry-picker');
    // The picker opens a year ahead; confirming keeps that day.
    await button(page, /Guardar|Salvar|OK|Confirmar/).click();
    // The placeholder goes once a date is set, so its absence shows that the picker's choice
    // reached the form.
    await page.getByText('Escolher', { exact: true }).waitFor({ state: 'detached' });

    // With the typed fields and the date in place, the complaint has to move on to the first
    // missing photo.
    await button(page, 'Enviar candidatura').click();
    await see(page, 'Falta a foto: Licença · frente.');
    // Takes the first four photos one after another, since each opens its own sheet. The selfie is
    // left for the slowed page below.
    for (const p of PHOTOS.slice(0, -1)) await photo(p.label, fixture(p.file), p.camera);

    // Blanks and small letters come out as capitals in groups of four, also when the typing
    // outruns a slow page that is still taking in the last photo.
    await onSlowPage(page, 8, async () => {
      const selfie = PHOTOS[PHOTOS.length - 1];
      await photo(selfie.label, fixture(selfie.file), selfie.camera);
      await typeInto(page, 'IBAN', 'ao06 0040 0000 1234 5678 9012 3');
    });
    assert.equal(await field(page, 'IBAN').inputValue(), 'AO06 0040 0000 1234 5678 9012 3');
    // Editing in the middle keeps the caret there: a digit erased, then typed back.
    const iban = field(page, 'IBAN');
    // Home and seven steps right put the caret after "AO06 00", the blank counting as one step.
    // Backspace takes the second of those zeros, and the remaining 24 characters close up into six
    // full groups.
    await iban.press('Home');
    for (let i = 0; i < 7; i++) await iban.press('ArrowRight');
    await iban.press('Backspace');
    assert.equal(await iban.inputValue(), 'AO06 0400 0001 2345 6789 0123');
    // Typed at the kept caret, the zero restores the first value. Had the caret jumped to the end,
    // the zero would follow the final 3 and the comparison would fail.
    await iban.press('0');
    assert.equal(await iban.inputValue(), 'AO06 0040 0000 1234 5678 9012 3');
    await page.getByRole('switch').first().click();
    await typeInto(page, 'Nome', 'Rosa Manuel');
    await typeInto(page, 'Telefone', '912 345 678');
    await j.shot('form-filled');
    // Scrolled for the picture only; the click in send() would bring the button into view by
    // itself.
    await button(page, 'Enviar candidatura').scrollIntoViewIfNeeded();
    await j.shot('form-filled-bottom');
    await send();
    await j.shot('home-em-analise');
  });

  it('shows the correction the staff asked for, and sends again', async () => {
    const { page } = j;
    // This changes the status on the backend only. The open page learns of it when "Atualizar" is
    // pressed.
    await staffMove(j.backend, courier.phone, 'correcao', { reason: REASON });
    await button(page, 'Atualizar').click();
    await see(page, 'A equipa pediu uma correção', 30_000);
    await see(page, REASON);
    await j.shot('home-correcao');
    await button(page, 'Corrigir e reenviar').click();
    await see(page, `Corrigir: ${REASON}`);
    // The form keeps what was sent before.
    assert.equal(await field(page, 'Morada').inputValue(), 'Bairro Prenda, Rua 7, Luanda');
    assert.equal(await field(page, 'IBAN').inputValue(), 'AO06 0040 0000 1234 5678 9012 3');
    await j.shot('form-correction-banner');
    // Only one photo is replaced. That send() still gets through shows that the photos sent
    // earlier count for the second sending.
    await photo('Licença · frente', fixture('labelled-segments.jpg'));
    await send();
    await j.shot('home-em-analise-again');
  });
  it('shows each later status as the staff move the courier on', async () => {
    const { page } = j;
    // The steps follow one another from the review status left by the second send(), so reordering
    // them changes which moves are asked for. The dates must agree too: 8 January 2027 is a
    // Friday, hence "sexta-feira".
    const steps: {
      status: string;
      /**
       * Taken from the fourth parameter of staffMove(), so the table stops compiling if the
       * helper's options change.
       */
      options: Parameters<typeof staffMove>[3];
      texts: string[];
      shot: string;
    }[] = [
      {
        status: 'entrevista',
        options: { at: '2027-01-08T14:30:00+01:00', place: 'Escritório Zuvala, Talatona' },
        texts: [
          'Venha assinar o contrato',
          'Assinatura do contrato',
          'sexta-feira, 8 de janeiro às 14:30\nEscritório Zuvala, Talatona\nTraga o BI e a licença de condução originais.',
        ],
        shot: 'home-entrevista',
      },
      {
        status: 'aprovado',
        options: { salary: 150000, code: 'ZP-0042' },
        texts: [
          'Conta ativa',
          'Estafeta ZP-0042',
          'Contrato assinado. Já pode receber entregas da Zuvala.\nSalário mensal fixo: 150\u00a0000 Kz',
          'Sem entregas atribuídas. Quando a Zuvala lhe enviar uma entrega, aparece aqui.',
        ],
        shot: 'home-aprovado',
      },
      {
        status: 'suspenso',
        options: { reason: 'Documentos em revisão.' },
        texts: ['Conta suspensa', 'Documentos em revisão.'],
        shot: 'home-suspenso',
      },
      {
        status: 'rejeitado',
        options: {},
        texts: ['Candidatura não aceite', 'Contacte a equipa Zuvala para mais informações.'],
        shot: 'home-rejeitado',
      },
    ];
    for (const step of steps) {
      await staffMove(j.backend, courier.phone, step.status, step.options);
      await button(page, 'Atualizar').click();
      for (const text of step.texts) await see(page, text, 30_000);
      if (step.status === 'aprovado') {
        // Text matching folds blanks; the salary's group separator must be a no-break space.
        assert.ok((await page.locator('body').innerText()).includes('150\u00a0000 Kz'));
      }
      await j.shot(step.shot);
    }
    // The courier stands rejected by now, so finding the approval shows that the history keeps
    // earlier statuses.
    assert.equal(
      await scrollToByHand(page, page.getByText('Candidatura aprovada').first()),
      true,
      'history out of reach',
    );
    // Past review, the status card offers no way back into the form.
    assert.equal(
      await page.getByRole('button', { name: /Completar agora|Corrigir e reenviar/ }).count(),
      0,
    );
  });
  it('showed the success dialog inside the window each time', () => {
    // Comparing with an empty list, not just its length, makes a failure print the entries that
    // send() collected.
    assert.deepEqual(dialogOutside, []);
  });
});
