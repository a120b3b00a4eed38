/*
 * Renders DetailPage over a FakeStaffService and checks it by role, label, focus and hash, then
 * looks at the changes and list requests the fake has recorded. Every test starts from one
 * application under review; those that need other data replace it in the service's map before
 * rendering. The DOM setup is imported first because modules are evaluated in order and Testing
 * Library binds its screen to the document as it loads.
 */
import '../test/dom';

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeStaffService, uuid } from '../test/fakeService';
import { DetailPage } from './DetailPage';
import { rememberList } from './queueNav';
import type { Json } from './staffService';

const ID = uuid(1);

/**
 * Builds an application whose fields can be overridden, since over is spread last. The id is
 * settled first because the photo paths contain it: rider({ id: c }) gets paths under c, not under
 * the default account. The name has two differing readings and is marked as a conflict, the card
 * number has two equal ones, and the sex was read from the code alone.
 */
function rider(over: Json = {}): Json {
  const id = typeof over.id === 'string' ? over.id : ID;
  return {
    id,
    status: 'em_analise',
    full_name: 'MARIA JOSÉ CAPITA',
    phone: '923456789',
    bi_number: '004567890LA041',
    birth_date: '1992-07-14',
    sex: 'F',
    bi_expiry_date: '2032-01-09',
    iban: 'AO06004000001234567890123',
    created_at: '2027-01-02T08:00:00Z',
    updated_at: '2027-01-02T08:00:00Z',
    submitted_at: '2027-01-02T09:00:00Z',
    bi_file_path: `${id}/pro/bi_front.jpg`,
    selfie_path: `${id}/pro/selfie.jpg`,
    ocr_source: { bi_number: 'ambos', full_name: 'conflito', sex: 'codigo' },
    bi_readings: {
      bi_number: { codigo: '004567890LA041', ocr: '004567890LA041' },
      full_name: { codigo: 'MARIA JOSÉ CAPITA', ocr: 'MARLA JOSE CAPITA' },
      sex: { codigo: 'F' },
    },
    ...over,
  };
}

let service: FakeStaffService;
// Session storage and the hash belong to the window and outlast a rendered page, so they are
// emptied here. The new service starts each test with no recorded changes or list requests.
beforeEach(() => {
  sessionStorage.clear();
  window.location.hash = '';
  service = new FakeStaffService();
  service.riders.set(ID, { rider: rider(), events: [] });
});
afterEach(cleanup);

/**
 * Waits for the level 1 heading, which the page draws only once the detail has loaded. Photos and
 * action buttons can come later still, which is why tests look for those with the find queries.
 */
async function show(id = ID) {
  render(<DetailPage service={service.asService} riderId={id} />);
  await screen.findByRole('heading', { level: 1 });
}

/**
 * A row's accessible name starts with its field label, so the anchor keeps a label that appears
 * further along another row from matching.
 */
const rowOf = (field: string) => screen.getByRole('row', { name: new RegExp(`^${field}`) });

describe('the card data', () => {
  test('shows what the code and the printed text read, which was kept, and a conflict with both readings highlighted', async () => {
    await show();
    const name = rowOf('Nome completo');
    assert.match(name.className, /conflict/);
    const marked = within(name)
      .getAllByText(/CAPITA/, { selector: 'mark' })
      .map((m) => m.textContent);
    // The code's reading comes first and the printed text's second, as in the columns.
    assert.deepEqual(marked, ['MARIA JOSÉ CAPITA', 'MARLA JOSE CAPITA']);
    within(name).getByText('guardado');
    within(name).getByRole('cell', { name: 'Conflito' });

    const sex = rowOf('Sexo');
    assert.doesNotMatch(sex.className, /conflict/);
    // The cells are the kept value, the code's reading, the text's reading and the source. The
    // stored F is shown as a word in both places, and the absent text reading says so instead of
    // staying blank.
    assert.deepEqual(
      within(sex)
        .getAllByRole('cell')
        .map((c) => c.textContent),
      ['Feminino', 'Feminino', 'não lido', 'Código'],
    );
    within(rowOf('Data de nascimento')).getByRole('cell', { name: '14/07/1992' });
    screen.getByText(/1 campo com conflito entre o código e o texto do BI/);
  });

  test('of an account made before the readings were kept shows the value and its source only', async () => {
    // Only the readings are emptied; ocr_source keeps its default, so the source can still be
    // shown.
    service.riders.set(ID, { rider: rider({ bi_readings: {} }), events: [] });
    await show();
    screen.getByText(/Esta conta não guardou as duas leituras do BI/);
    assert.equal(screen.queryByRole('columnheader', { name: 'Código' }), null);
    within(rowOf('Nome completo')).getByRole('cell', { name: 'MARIA JOSÉ CAPITA' });
  });

  test('with readings of the wrong shape from a phone shows what is usable, the rest as not read', async () => {
    // Each field is wrong in its own way: a string where the pair should be, an object where one
    // reading should be, and an array. The usable reading of the name must survive beside its
    // broken one.
    const readings = {
      bi_number: 'lido',
      full_name: { codigo: 'MARIA JOSÉ CAPITA', ocr: { texto: 'MARIA' } },
      sex: [1],
    };
    // The number 7 is no known source and becomes a dash, while the valid entry next to it is
    // still shown.
    const over = { bi_readings: readings, ocr_source: { full_name: 7, bi_number: 'ambos' } };
    service.riders.set(ID, { rider: rider(over), events: [] });
    await show();
    const cells = (field: string) =>
      within(rowOf(field))
        .getAllByRole('cell')
        .map((c) => c.textContent);
    assert.deepEqual(cells('Nome completo'), [
      'MARIA JOSÉ CAPITA',
      'MARIA JOSÉ CAPITA',
      'não lido',
      '—',
    ]);
    assert.deepEqual(cells('Sexo'), ['Feminino', 'não lido', 'não lido', '—']);
    assert.equal(cells('Número do BI').at(-1), 'Código e texto');
  });
});

describe('the photo viewer', () => {
  test('zooms with keys, buttons and the wheel, rotates in quarter turns, shows the card data beside the BI, and gives the focus back', async () => {
    const user = userEvent.setup();
    await show();
    // The front of the card appears in several places on the page, so the first button is taken
    // and kept, to compare with the focus once the viewer has closed.
    const opener = (await screen.findAllByRole('button', { name: 'Ampliar foto: BI · frente' }))[0];
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'BI · frente' });
    const state = () => within(dialog).getByRole('status').textContent;
    assert.equal(state(), 'Zoom 100 % · rotação 0°');
    assert.equal(
      document.activeElement,
      within(dialog).getByRole('group', { name: 'Foto ampliada: BI · frente' }),
    );
    // Each step multiplies the zoom by 1.25: 100, 125, then 156.25, shown as 156. Reducing once
    // divides back to 125. The keys work without a click because the opened photo already has the
    // focus.
    await user.keyboard('++');
    assert.equal(state(), 'Zoom 156 % · rotação 0°');
    await user.click(within(dialog).getByRole('button', { name: 'Reduzir' }));
    assert.equal(state(), 'Zoom 125 % · rotação 0°');
    // A negative deltaY is the wheel turned up, which counts as one step in: 125 becomes 156
    // again.
    fireEvent.wheel(within(dialog).getByRole('group', { name: /Foto ampliada/ }), { deltaY: -100 });
    assert.equal(state(), 'Zoom 156 % · rotação 0°');
    await user.keyboard('{ArrowLeft}');
    const img = within(dialog).getByRole('img', { name: 'BI · frente, ampliada' });
    // The left arrow moves the view to the left, so the photo itself shifts 60 pixels to the
    // right.
    assert.match(img.style.transform, /translate\(60px, 0px\)/);
    await user.click(within(dialog).getByRole('button', { name: 'Rodar para a direita' }));
    assert.equal(state(), 'Zoom 156 % · rotação 90°');
    // Two more quarter turns from 90° read as 270°, and the zoom is left as it was.
    await user.keyboard('{Shift>}R{/Shift}{Shift>}R{/Shift}');
    assert.equal(state(), 'Zoom 156 % · rotação 270°');
    // One key resets both the zoom and the rotation.
    await user.keyboard('0');
    assert.equal(state(), 'Zoom 100 % · rotação 0°');
    // The card data it should match, beside it.
    within(dialog).getByText('MARIA JOSÉ CAPITA');
    within(dialog).getByText('Feminino');

    await user.keyboard('{Escape}');
    assert.equal(screen.queryByRole('dialog'), null);
    assert.equal(document.activeElement, opener);
  });

  test('puts the BI photo beside the selfie', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(
      (await screen.findAllByRole('button', { name: 'Ampliar foto: Selfie (rosto)' }))[0],
    );
    const dialog = screen.getByRole('dialog', { name: 'Selfie (rosto)' });
    const bi = within(dialog).getByRole('img', { name: 'BI · frente' });
    assert.equal(bi.getAttribute('src'), `http://127.0.0.1/foto/${ID}/pro/bi_front.jpg`);
  });
});

describe('the keyboard', () => {
  test('an action form takes the focus on its first field; closing it gives it back to its button, sending it to the result', async () => {
    const user = userEvent.setup();
    await show();
    const actions = screen.getByRole('region', { name: 'Ações' });
    // The action comes after the data it follows from.
    const card = screen.getByRole('region', { name: 'Dados do BI' });
    // compareDocumentPosition returns a bit mask, so the flag is tested with &. It is set when the
    // actions come after the card in the document.
    assert.ok(card.compareDocumentPosition(actions) & Node.DOCUMENT_POSITION_FOLLOWING);

    await user.click(await within(actions).findByRole('button', { name: 'Marcar assinatura' }));
    assert.equal(document.activeElement, screen.getByLabelText('Data e hora (hora de Luanda)'));
    await user.keyboard('{Escape}');
    assert.equal(
      document.activeElement,
      within(actions).getByRole('button', { name: 'Marcar assinatura' }),
    );

    await user.click(within(actions).getByRole('button', { name: 'Pedir correção' }));
    assert.equal(document.activeElement, screen.getByLabelText('O que o estafeta deve corrigir'));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    assert.equal(
      document.activeElement,
      within(actions).getByRole('button', { name: 'Pedir correção' }),
    );

    // The reason is typed at the keyboard without choosing a field, so the text arrives only if
    // opening the form has put the focus there.
    await user.click(within(actions).getByRole('button', { name: 'Pedir correção' }));
    await user.keyboard('Selfie escura');
    await user.click(screen.getByRole('button', { name: 'Confirmar: Pedir correção' }));
    const done = await screen.findByText('Feito: Correção pedida.');
    // The focus can move after the message is already in the page, so this is polled.
    await waitFor(() => assert.equal(document.activeElement, done));
    // The change carries the status it starts from as well as the new one, and it is the only one:
    // the two forms closed before it sent nothing.
    assert.deepEqual(service.changes, [
      { id: ID, from: 'em_analise', p: { status: 'correcao', reason: 'Selfie escura' } },
    ]);
  });

  test('the contract signing is typed as day/month/year and a 24-hour clock, read in Luanda time', async () => {
    const user = userEvent.setup();
    await show();
    await user.click(await screen.findByRole('button', { name: 'Marcar assinatura' }));
    await user.keyboard('02/01/2099 10:00');
    screen.getByText('sexta-feira, 2 de janeiro às 10:00 (hora de Luanda)');
    await user.type(screen.getByLabelText('Local'), 'Talatona');
    await user.click(screen.getByRole('button', { name: 'Confirmar: Marcar assinatura' }));
    await screen.findByText('Feito: Assinatura do contrato.');
    // The typed 10:00 is sent unchanged with Luanda's offset of one hour, which makes it 09:00 UTC
    // whatever the zone of the machine running the test.
    assert.equal(service.changes[0].p.interview_at, '2099-01-02T10:00:00+01:00');
  });

  test('"Seguinte" (or S) opens the next application of the list it came from, then its next page, then says there is none', async () => {
    const user = userEvent.setup();
    const [a, b, c] = [uuid(1), uuid(2), uuid(3)];
    for (const id of [b, c]) service.riders.set(id, { rider: rider({ id }), events: [] });
    const query = { status: 'fila', search: '', sort: 'criada' as const, page: 1, pageSize: 2 };
    // The remembered list is page 1 of 2 and holds a and b. From a the next is already known; from
    // b it has to be fetched.
    rememberList({ query, ids: [a, b], pages: 2 });
    // Only page 2 has a row, so c can be reached only by asking for that page.
    service.answer = (q) => ({
      counts: {},
      total: 3,
      page: q.page,
      page_size: 2,
      rows: q.page === 2 ? [{ ...rider({ id: c }), id: c } as never] : [],
    });

    await show(a);
    screen.getByText('Atalho: S abre a seguinte');
    await user.keyboard('s');
    await waitFor(() => assert.equal(window.location.hash, `#/candidatura/${b}`));
    // Nothing here follows the hash, so each page is rendered by hand. The earlier one must go
    // first, or two pages would answer the same queries and the same key.
    cleanup();

    await show(b);
    await user.click(screen.getByRole('button', { name: 'Seguinte' }));
    await waitFor(() => assert.equal(window.location.hash, `#/candidatura/${c}`));
    // The next page is asked for with the same filter, search, order and size; only the page
    // number differs.
    assert.deepEqual(service.lists.at(-1), { ...query, page: 2 });
    cleanup();

    await show(c);
    // Typed in a field, the letter is text.
    await user.click(await screen.findByRole('button', { name: 'Pedir correção' }));
    await user.keyboard('s');
    assert.equal(window.location.hash, `#/candidatura/${c}`);
    await user.click(screen.getByRole('button', { name: 'Seguinte' }));
    await screen.findByText('Não há mais candidaturas nesta lista.');
  });
});
