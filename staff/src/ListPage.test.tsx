/*
 * Renders the page against a fake service and checks both what the screen shows and which queries
 * reached the service. The fake answers by status: the queue gets one row, every other status gets
 * two rows and a total of 7. The kept list in session storage is part of what is tested, so it is
 * cleared before each test and filled by hand where a test starts from an earlier visit.
 */
import '../test/dom';

import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeStaffService, row, uuid } from '../test/fakeService';
import { ListPage } from './ListPage';
import { shownList } from './queueNav';

/**
 * The values add up to 7 (4 + 1 + 2), the number expected on "Todas". The queue button adds
 * em_analise and entrevista, 1 + 0 = 1.
 */
const COUNTS = {
  incompleto: 4,
  em_analise: 1,
  correcao: 0,
  entrevista: 0,
  aprovado: 2,
  rejeitado: 0,
  suspenso: 0,
};

let service: FakeStaffService;
beforeEach(() => {
  sessionStorage.clear();
  service = new FakeStaffService();
  service.answer = (q) => ({
    counts: COUNTS,
    total: q.status === 'fila' ? 1 : 7,
    page: q.page,
    page_size: q.pageSize,
    rows:
      q.status === 'fila'
        ? [row(uuid(1), { full_name: 'ANA QUEUE', submitted_at: '2027-01-02T07:05:00Z' })]
        : [row(uuid(2), { full_name: 'BENTO', submitted_at: null }), row(uuid(1))],
  });
});
// node:test defines no global afterEach for the Testing Library to hook into, so the page is
// unmounted here. Otherwise the next test's queries could match what this one left on screen.
afterEach(cleanup);

describe('the applications list', () => {
  test('opens on the queue, with the time each was sent in Luanda time and counts in the right number', async () => {
    render(<ListPage service={service.asService} />);
    const table = await screen.findByRole('table', {
      name: /^Fila: em análise pela ordem de envio/,
    });
    // The table and its caption are there before the reply, so the checks below must wait for a
    // row.
    await within(table).findByRole('link', { name: 'ANA QUEUE' });
    assert.equal(service.lists[0].status, 'fila');
    assert.ok(within(table).getByRole('columnheader', { name: 'Enviada em' }));
    // Luanda is one hour ahead of UTC, so 07:05Z reads 08:05.
    assert.ok(within(table).getByRole('cell', { name: '02/01/2027 08:05' }));
    // getByRole and getByText throw when nothing matches, so these lines are checks without an
    // assert.
    screen.getByRole('button', { name: 'Na fila (1)', pressed: true });
    screen.getByRole('button', { name: 'Todas (7)' });
    screen.getByText('Página 1 de 1 · 1 candidatura');
    // The order holds for "Seguinte".
    assert.deepEqual(shownList()?.ids, [uuid(1)]);
  });

  test('sorts by the time sent either way, and back to the accounts made, from the column headings', async () => {
    const user = userEvent.setup();
    render(<ListPage service={service.asService} />);
    // The count is part of the button's name, so finding it also waits for the first reply.
    await user.click(await screen.findByRole('button', { name: 'Todas (7)' }));
    await screen.findByText('Página 1 de 1 · 7 candidaturas');
    // The dash is BENTO's cell, whose submitted_at is null.
    await screen.findByRole('cell', { name: '—' });
    const sent = () => screen.getByRole('columnheader', { name: /Enviada em/ });
    assert.equal(sent().getAttribute('aria-sort'), 'none');
    await user.click(within(sent()).getByRole('button'));
    await waitFor(() => assert.equal(service.lists.at(-1)?.sort, 'enviada'));
    assert.equal(sent().getAttribute('aria-sort'), 'ascending');
    await user.click(within(sent()).getByRole('button'));
    await waitFor(() => assert.equal(service.lists.at(-1)?.sort, 'enviada_desc'));
    await user.click(screen.getByRole('button', { name: /Conta criada/ }));
    await waitFor(() => assert.equal(service.lists.at(-1)?.sort, 'criada'));
    // The full log shows one request for each change: choosing a status keeps the sort, and no
    // step asks twice.
    assert.deepEqual(
      service.lists.map((q) => [q.status, q.sort]),
      [
        ['fila', 'criada'],
        ['', 'criada'],
        ['', 'enviada'],
        ['', 'enviada_desc'],
        ['', 'criada'],
      ],
    );
  });
});

describe('the list kept from before', () => {
  const kept = { status: '', search: 'BENTO', sort: 'enviada', page: 1, pageSize: 20 };
  test('reopens where the reviewer was', async () => {
    sessionStorage.setItem(
      'zuvala.consola.lista',
      JSON.stringify({ query: kept, ids: [uuid(2)], pages: 1 }),
    );
    render(<ListPage service={service.asService} />);
    await screen.findByText('Página 1 de 1 · 7 candidaturas');
    // The very first query must be the kept one, with no default query sent before it.
    assert.deepEqual(service.lists[0], kept);
  });

  // Left by another build or by hand: the list opens on the queue, whatever was kept.
  const wrong: [string, string][] = [
    ['not JSON', '{"query":'],
    ['a number', '5'],
    [
      'a search that is no text',
      JSON.stringify({ query: { ...kept, search: 5 }, ids: [], pages: 1 }),
    ],
    [
      'a status that is an object',
      JSON.stringify({ query: { ...kept, status: {} }, ids: [], pages: 1 }),
    ],
    ['a page that is text', JSON.stringify({ query: { ...kept, page: '2' }, ids: [], pages: 1 })],
    ['an unknown order', JSON.stringify({ query: { ...kept, sort: 'nome' }, ids: [], pages: 1 })],
    ['ids that are no list', JSON.stringify({ query: kept, ids: 'a,b', pages: 1 })],
  ];
  for (const [what, stored] of wrong)
    test(`holding ${what} opens on the queue`, async () => {
      // Stored before rendering, because the page reads the kept list only when it mounts.
      sessionStorage.setItem('zuvala.consola.lista', stored);
      render(<ListPage service={service.asService} />);
      await screen.findByRole('link', { name: 'ANA QUEUE' });
      assert.deepEqual(service.lists[0], {
        status: 'fila',
        search: '',
        sort: 'criada',
        page: 1,
        pageSize: 20,
      });
    });
});
