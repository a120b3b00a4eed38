/*
 * Checks how failures from each backend interface are sorted into kinds, and how an operation's
 * messages are then applied to them. The errors are built by hand, so no request is sent. The
 * functions cases rely on instanceof, so the classes imported here must be the same ones the
 * sorting code compares against.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
  StorageApiError,
} from '@supabase/supabase-js';

import { problemKind, toFailure } from './backendProblem';
import { ProError } from './proError';
import { BackendTimeout } from './timedFetch';

/** How storage wraps a failed fetch (the class itself is not exported by supabase-js). */
function storageUnknown(message: string): Error {
  // The marker is what identifies a storage error, and the name ending in UnknownError lets the
  // socket check look at its text and originalError. With no status set, a text that matches no
  // fetch failure ends as 'bad-reply'.
  return Object.assign(new Error(message), { name: 'StorageUnknownError', __isStorageError: true, originalError: new TypeError(message) });
}

function postgrestTransport(message: string): PostgrestError {
  // The fetch error survives only as text behind its name, so these cases are decided by the
  // message pattern alone.
  return new PostgrestError({ message: `TypeError: ${message}`, details: '', hint: '', code: '' });
}

describe('problemKind', () => {
  // Status 0 separates a missing answer from a 502 for retryable auth errors, and 500 is the
  // border between 'refused' and 'server'. The storage time-limit row has the message 'x', so only
  // its originalError can decide. The PostgREST one keeps just the timeout's text, which the
  // pattern must go on matching. The last row would match that pattern too, but a ProError is
  // excluded first and gives null.
  test.each<[string, unknown, ReturnType<typeof problemKind>]>([
    ['auth, no answer', new AuthRetryableFetchError('fetch failed', 0), 'no-connection'],
    ['auth, gateway down', new AuthRetryableFetchError('Bad Gateway', 502), 'server'],
    ['auth, refusal', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'refused'],
    ['auth, unreadable answer', new AuthUnknownError('Unexpected end of JSON input', null), 'bad-reply'],
    ['functions, no answer', new FunctionsFetchError(new TypeError('Failed to fetch')), 'no-connection'],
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
    ['auth, our time limit', new AuthRetryableFetchError(new BackendTimeout(20_000).message, 0), 'no-connection'],
    ['functions, our time limit', new FunctionsFetchError(new BackendTimeout(20_000)), 'no-connection'],
    ['PostgREST, our time limit', postgrestTransport(new BackendTimeout(20_000).message), 'no-connection'],
    ['storage, our time limit', Object.assign(storageUnknown('x'), { originalError: new BackendTimeout(20_000) }), 'no-connection'],
    ['a procedure error', new PostgrestError({ message: 'permission denied', details: '', hint: '', code: '42501' }), null],
    ['anything else', new RangeError('x'), null],
    ['a ProError', new ProError('Network request failed'), null],
  ])('%s', (_label, error, kind) => {
    expect(problemKind(error)).toBe(kind);
  });
});

describe('toFailure', () => {
  test('the operation names its message; a socket failure it does not name says no connection; the rest is unchanged', () => {
    // Status 400 is below 500, so this error is 'refused' and takes the message given for that
    // kind.
    const refused = new AuthApiError('Invalid login credentials', 400, undefined);
    expect((toFailure(refused, { refused: 'Telefone ou senha incorretos.' }) as ProError).message).toBe(
      'Telefone ou senha incorretos.',
    );
    expect((toFailure(new TypeError('fetch failed')) as ProError).message).toBe('Sem ligação à internet.');
    // Compares identity: without a message for its kind, the caller gets the very same error
    // object back, not a copy or a wrapper.
    expect(toFailure(refused)).toBe(refused);
    // A ProError has no kind, so the 'refused' message on offer must not replace its own text.
    const own = new ProError('Conta não encontrada.');
    expect(toFailure(own, { refused: 'x' })).toBe(own);
  });
});
