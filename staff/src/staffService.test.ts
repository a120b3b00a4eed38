// The console's failures as the member reads them, from the answers a backend really gives:
// our own refusals in their words, lost rights or sessions ending the access, and never a
// database's or a gateway's own text.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { NO_CONNECTION, NO_RIGHTS, ProError, SESSION_ENDED } from '@zuvala/shared/proError';

import { deleteAccount } from './deletionService';
import { StaffService } from './staffService';

// Node 20 has no WebSocket; the client only needs one to exist, as realtime never opens here.
globalThis.WebSocket ??= class {} as unknown as typeof WebSocket;

/**
 * Kept to be put back after each test, since the tests replace fetch for the whole process.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** Every request gets this answer (or the transport fails, for null). */
function answering(status: number | null, body: unknown): void {
  // The tests call this before they make the service, so the replacement is in place whenever the
  // client looks fetch up.
  globalThis.fetch = async () => {
    // Fetch itself rejects with a TypeError when the network fails, whereas an HTTP error status
    // still resolves.
    if (status === null) throw new TypeError('fetch failed');
    // A new Response for each request, because a body can be read only once.
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * Turns the expected rejection into a value. The success handler's assert.fail is not caught by
 * the handler beside it, so a call that succeeds fails the test.
 */
async function failureOf(run: () => Promise<unknown>): Promise<ProError> {
  const failure = await run().then(
    () => assert.fail('the call succeeded'),
    (e: unknown) => e,
  );
  assert.ok(failure instanceof ProError, `not a ProError: ${String(failure)}`);
  return failure;
}

/**
 * The shape of an error body as PostgREST sends it; the cases vary only the code and the message.
 */
const pgError = (code: string, message: string) => ({ code, message, details: null, hint: null });

describe('a procedure call', () => {
  // Each row holds the test's name, the HTTP status (null for no connection), the body, the text
  // shown and whether access is lost. The last row answers 200 and must still fail, because its
  // body says ok: false.
  const cases: [string, number | null, unknown, string, boolean][] = [
    [
      "Postgres's own error text",
      500,
      pgError('42P01', 'relation "public.riders" does not exist'),
      'Não foi possível falar com o servidor.',
      false,
    ],
    [
      'a bad input Postgres reports',
      400,
      pgError('22P02', 'invalid input syntax for type uuid: "x"'),
      'Não foi possível falar com o servidor.',
      false,
    ],
    [
      'our procedure raising in its own words',
      400,
      pgError('P0001', 'Indique o motivo.'),
      'Indique o motivo.',
      false,
    ],
    [
      'the role taken away',
      403,
      pgError('42501', 'Só a equipa Zuvala pode ver as candidaturas.'),
      NO_RIGHTS,
      true,
    ],
    [
      'the session ended elsewhere',
      403,
      pgError('session_not_found', 'Session from session_id claim in JWT does not exist'),
      SESSION_ENDED,
      true,
    ],
    ['an expired token', 401, pgError('PGRST301', 'JWT expired'), SESSION_ENDED, true],
    ['no connection', null, null, NO_CONNECTION, false],
    [
      'a reply that says no in its words',
      200,
      { ok: false, message: 'A candidatura mudou entretanto. Atualize e tente de novo.' },
      'A candidatura mudou entretanto. Atualize e tente de novo.',
      false,
    ],
  ];
  for (const [label, status, body, shown, lost] of cases)
    test(label, async () => {
      answering(status, body);
      // Nothing is sent to this address, as fetch is already replaced.
      const service = new StaffService('http://127.0.0.1:9', 'sb_publishable_test');
      const told: string[] = [];
      service.onAccessLost((m) => told.push(m));
      const failure = await failureOf(() =>
        service.list({
          status: 'fila',
          search: '',
          sort: 'enviada',
          page: 1,
          pageSize: 20,
        }),
      );
      assert.equal(failure.message, shown);
      // Lost access is announced exactly once, in the same words as the error thrown; the other
      // failures must not announce anything.
      assert.deepEqual(told, lost ? [shown] : []);
    });
});

describe('a function call', () => {
  // The same columns without the lost access. A message in the body is not enough to be shown: the
  // 409 with ok: false keeps its words, the 500 gets the general text, and at 403 NO_RIGHTS
  // replaces even a refusal with ok: false. In the last row 'pedido' counts as a failure, though
  // webDeletion.ts accepts that outcome.
  const cases: [string, number | null, unknown, string][] = [
    [
      "the function's own refusal",
      409,
      { ok: false, message: 'Conta não encontrada.' },
      'Conta não encontrada.',
    ],
    [
      'a failure whose body carries a database text',
      500,
      { message: 'duplicate key value violates unique constraint "riders_pkey"' },
      'Não foi possível eliminar a conta. Tente de novo.',
    ],
    ["a gateway's refusal of the token", 401, { message: 'Invalid JWT' }, SESSION_ENDED],
    [
      'no staff right',
      403,
      { ok: false, message: 'Só a equipa Zuvala pode eliminar a conta de outro estafeta.' },
      NO_RIGHTS,
    ],
    [
      'a reply of another shape',
      200,
      { ok: true, outcome: 'pedido' },
      'Não foi possível eliminar a conta. Tente de novo.',
    ],
  ];
  for (const [label, status, body, shown] of cases)
    test(label, async () => {
      answering(status, body);
      const service = new StaffService('http://127.0.0.1:9', 'sb_publishable_test');
      // The deletion goes through a free function that borrows the service, so both groups share
      // the same answering and failureOf.
      const failure = await failureOf(() => deleteAccount(service, 'id', 'Pedido do titular.'));
      assert.equal(failure.message, shown);
    });
});
