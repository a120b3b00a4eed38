// The one sorting of failures, against the supabase clients' own error classes (storage's too,
// whose shape the app's own two storage calls copy).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { StorageApiError, StorageUnknownError } from '@supabase/storage-js';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
} from '@supabase/supabase-js';

import {
  type FailureMessages,
  LOSE_SESSION,
  NO_CONNECTION,
  ownRefusal,
  problemKind,
  toFailure,
} from './backendProblem.ts';
import { BackendTimeout, ProError, SessionLost } from './proError.ts';

/** How storage wraps a failed fetch. */
function storageUnknown(message: string): StorageUnknownError {
  // The same text sits in the wrapper's message and in the wrapped TypeError.
  return new StorageUnknownError(message, new TypeError(message));
}

/**
 * This shape carries a failed fetch only as text, with the error's name in front and an empty
 * code. The sorting must therefore find the phrase inside the message, as there is no wrapped
 * error or status to look at.
 */
function postgrestTransport(message: string): PostgrestError {
  return new PostgrestError({ message: `TypeError: ${message}`, details: '', hint: '', code: '' });
}

describe('problemKind', () => {
  // Each row is a label, an error and the kind expected. Null stands for an error the sorting
  // leaves without a kind, such as a procedure's 42501 given with no status. The last row shows
  // that the class counts before the text: a ProError with a socket failure's words still has no
  // kind. Typing the third column by the function's return type makes a misspelt kind a compile
  // error.
  const cases: [string, unknown, ReturnType<typeof problemKind>][] = [
    ['auth, no answer', new AuthRetryableFetchError('fetch failed', 0), 'no-connection'],
    ['auth, gateway down', new AuthRetryableFetchError('Bad Gateway', 502), 'server'],
    [
      'auth, refusal',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'refused',
    ],
    [
      'auth, unreadable answer',
      new AuthUnknownError('Unexpected end of JSON input', null),
      'bad-reply',
    ],
    [
      'functions, no answer',
      new FunctionsFetchError(new TypeError('Failed to fetch')),
      'no-connection',
    ],
    ['functions, relay', new FunctionsRelayError({ status: 502 }), 'server'],
    ['functions, 409', new FunctionsHttpError({ status: 409 }), 'refused'],
    ['functions, 500', new FunctionsHttpError({ status: 500 }), 'server'],
    ['PostgREST, Node', postgrestTransport('fetch failed'), 'no-connection'],
    ['PostgREST, browser', postgrestTransport('Failed to fetch'), 'no-connection'],
    ['PostgREST, React Native', postgrestTransport('Network request failed'), 'no-connection'],
    ['PostgREST, Safari', postgrestTransport('Load failed'), 'no-connection'],
    ['storage, React Native', storageUnknown('Network request failed'), 'no-connection'],
    ['storage, unreadable answer', storageUnknown('Unexpected token < in JSON'), 'bad-reply'],
    ['storage, refusal', new StorageApiError('Object not found', 404, '404'), 'refused'],
    ['a raw TypeError from fetch', new TypeError('Network request failed'), 'no-connection'],
    ['our time limit', new BackendTimeout(20_000), 'no-connection'],
    [
      'auth, our time limit',
      new AuthRetryableFetchError(new BackendTimeout(20_000).message, 0),
      'no-connection',
    ],
    [
      'functions, our time limit',
      new FunctionsFetchError(new BackendTimeout(20_000)),
      'no-connection',
    ],
    [
      'PostgREST, our time limit',
      postgrestTransport(new BackendTimeout(20_000).message),
      'no-connection',
    ],
    [
      'storage, our time limit',
      new StorageUnknownError('x', new BackendTimeout(20_000)),
      'no-connection',
    ],
    [
      'a procedure error',
      new PostgrestError({ message: 'permission denied', details: '', hint: '', code: '42501' }),
      null,
    ],
    ['anything else', new RangeError('x'), null],
    ['a ProError', new ProError('Network request failed'), null],
  ];
  // One test per row, so a failing row is reported under its own label and the others still run.
  for (const [label, error, kind] of cases)
    test(label, () => {
      assert.equal(problemKind(error), kind);
    });
});

describe('toFailure', () => {
  test('the operation names its message; a socket failure it does not name says no connection; the rest is unchanged', async () => {
    // With no code given, only the class, text and status 400 are left to sort by. The same object
    // is used again below to check that it comes back untouched.
    const refused = new AuthApiError('Invalid login credentials', 400, undefined);
    assert.equal(
      (
        (await toFailure(refused, {
          kinds: { refused: 'Telefone ou senha incorretos.' },
        })) as ProError
      ).message,
      'Telefone ou senha incorretos.',
    );
    // An empty `kinds` still yields the connection text, so an operation that names nothing does
    // not show the raw "fetch failed".
    assert.equal(
      ((await toFailure(new TypeError('fetch failed'), { kinds: {} })) as ProError).message,
      NO_CONNECTION,
    );
    // Strict equality compares identity here: with neither an entry nor a fallback, the very same
    // error object must come back, not a copy or a wrapper.
    assert.equal(await toFailure(refused, { kinds: {} }), refused);
    // A ProError already holds the text for the user, so neither the `refused` entry nor the
    // fallback may replace it.
    const own = new ProError('Conta não encontrada.');
    assert.equal(await toFailure(own, { kinds: { refused: 'x' }, otherwise: 'y' }), own);
  });

  test('a kind without an entry takes the fallback, a non-backend failure too', async () => {
    // Only a lost connection is named, so both errors below must end in `otherwise`: the
    // RangeError because it has no kind at all, the status 500 because its kind has no entry.
    const messages = {
      kinds: { 'no-connection': NO_CONNECTION },
      otherwise: 'Não foi possível enviar.',
    };
    assert.equal(
      ((await toFailure(new RangeError('x'), messages)) as ProError).message,
      'Não foi possível enviar.',
    );
    assert.equal(
      ((await toFailure(new AuthApiError('boom', 500, undefined), messages)) as ProError).message,
      'Não foi possível enviar.',
    );
  });

  test('a 401 or 403 refuses the session only of a call made with one', async () => {
    // `LOSE_SESSION` stands where a text would, and makes the outcome a SessionLost instead of a
    // ProError with a message.
    const messages: FailureMessages = {
      kinds: { 'session-refused': LOSE_SESSION, refused: 'Telefone ou senha incorretos.' },
    };
    // The same 401 is sorted twice. With `withSession` it ends the session; without it, as at a
    // sign-in, it is an ordinary refusal and takes that text.
    const denied = new AuthApiError('invalid JWT', 401, 'bad_jwt');
    assert.ok((await toFailure(denied, messages, { withSession: true })) instanceof SessionLost);
    assert.equal(
      ((await toFailure(denied, messages)) as ProError).message,
      'Telefone ou senha incorretos.',
    );
    // A PostgREST error object has no status of its own, so the caller passes it in the context.
    // Here a 403 with an expired token's code still counts as a lost session.
    const rest = { code: 'PGRST303', message: 'JWT expired', details: null, hint: null };
    assert.ok(
      (await toFailure(rest, messages, { status: 403, withSession: true })) instanceof SessionLost,
    );
  });

  test('a right refused to a valid session is told apart from an ended session, and the kind travels with the message', async () => {
    // The three texts differ so that the message alone shows which entry was taken; "outro" would
    // mean the sorting fell through to the fallback.
    const messages: FailureMessages = {
      kinds: { 'session-refused': 'fim', 'no-rights': 'sem direitos' },
      otherwise: 'outro',
    };
    // Returns the error and its context as a pair to spread into a row. `as const` keeps it a
    // tuple of fixed length, without which the spread would not fit the row's type.
    const pgrst = (code: string, status: number) =>
      [
        { code, message: 'x', details: null, hint: null },
        { status, withSession: true },
      ] as const;
    // The first two rows share status 403 and differ only in code, so the code must decide for
    // PostgREST. The function rows carry no code, so the status decides: 403 is a missing right,
    // 401 an ended session.
    const cases: [string, unknown, { status?: number; withSession: boolean }, string][] = [
      ['PostgREST, insufficient_privilege', ...pgrst('42501', 403), 'no-rights'],
      [
        "PostgREST, the session's row is gone",
        ...pgrst('session_not_found', 403),
        'session-refused',
      ],
      ['PostgREST, expired token', ...pgrst('PGRST301', 401), 'session-refused'],
      [
        'a function, 403',
        new FunctionsHttpError({ status: 403 }),
        { withSession: true },
        'no-rights',
      ],
      [
        'a function, 401',
        new FunctionsHttpError({ status: 401 }),
        { withSession: true },
        'session-refused',
      ],
    ];
    for (const [label, error, context, kind] of cases) {
      const failure = await toFailure(error, messages, context);
      // Besides checking the class, this assertion narrows the type, which lets the next lines
      // read `kind` and `message` without a cast.
      assert.ok(failure instanceof ProError, label);
      assert.equal(failure.kind, kind, label);
      assert.equal(failure.message, kind === 'no-rights' ? 'sem direitos' : 'fim', label);
    }
    // Without a session, 42501 is no right of a session to lose.
    const anonymous = await toFailure({ code: '42501', message: 'x' }, messages, { status: 401 });
    // The code is the one that gave "no-rights" above, yet the fallback is shown, because the
    // context does not say the call had a session.
    assert.equal((anonymous as ProError).message, 'outro');
  });

  test("PostgREST's plain error objects pass on as errors with their fields", async () => {
    // The input is a plain object, not an Error. With no text to show for it, it must still come
    // out as a real error that callers can test with `instanceof`, its message and code kept.
    const error = await toFailure(
      { code: 'XX000', message: 'database is down', details: null, hint: null },
      { kinds: {} },
      { status: 500 },
    );
    assert.ok(error instanceof PostgrestError);
    assert.deepEqual(
      { message: (error as Error).message, code: (error as PostgrestError).code },
      { message: 'database is down', code: 'XX000' },
    );
  });
});

describe('ownRefusal', () => {
  function functionRefusal(
    status: number,
    body: string,
    type = 'application/json',
  ): FunctionsHttpError {
    // A real Response is needed because the refusal's text is read from the body, and the content
    // type decides whether that body is taken as JSON. A body can be read only once, so every case
    // builds its own.
    return new FunctionsHttpError(
      new Response(body, { status, headers: { 'content-type': type } }),
    );
  }

  // The third column is the status passed beside the error; function errors leave it undefined,
  // since their Response holds it. The last is the text expected, or null when the words are not
  // our own. A function's 409 gives its message, while a 401 gives null even with valid JSON.
  // P0001, the code of a plain raise in a procedure, gives its message at 400 but null at 500.
  const cases: [string, unknown, number | undefined, string | null][] = [
    [
      "the function's JSON message",
      functionRefusal(409, '{"message":"Já existe uma conta com este BI."}'),
      undefined,
      'Já existe uma conta com este BI.',
    ],
    [
      'a message in a body not declared JSON',
      functionRefusal(400, '{"message":"x"}', 'text/plain'),
      undefined,
      null,
    ],
    ["a gateway's JSON 401", functionRefusal(401, '{"message":"Invalid JWT"}'), undefined, null],
    ['a JSON body that cannot be read', functionRefusal(422, '{"message":'), undefined, null],
    [
      'our procedure raises',
      { code: 'P0001', message: 'Candidatura já enviada.' },
      400,
      'Candidatura já enviada.',
    ],
    ['a raise in a 5xx', { code: 'P0001', message: 'boom' }, 500, null],
    ["Postgres's own error", { code: '22P02', message: 'invalid input syntax' }, 400, null],
  ];
  for (const [label, error, status, own] of cases)
    test(label, async () => {
      // A body cut short must also end here as null: a rejected promise would fail the test.
      assert.equal(await ownRefusal(error, status), own);
    });
});

describe('problemKind of the auth service', () => {
  // Status alone is not enough in these rows: a 400 with a readable reason is "refused" in the
  // first table, while a 400 whose message is only "{}" or "null" is an unusable answer.
  const cases: [string, AuthApiError, ReturnType<typeof problemKind>][] = [
    [
      'a new password equal to the old',
      new AuthApiError(
        'New password should be different from the old password.',
        422,
        'same_password',
      ),
      'same-password',
    ],
    [
      'a 429 that asks to wait',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'too-many',
    ],
    // The client puts the whole body in the message when it finds no reason in it.
    ['a JSON body without a reason', new AuthApiError('{}', 400, undefined), 'bad-reply'],
    ['a JSON literal as the body', new AuthApiError('null', 400, undefined), 'bad-reply'],
  ];
  for (const [label, error, kind] of cases)
    test(label, () => {
      assert.equal(problemKind(error), kind);
    });
});
