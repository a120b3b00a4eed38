/*
 * Drives the courier account service against an in-process HTTP fake and checks both ends: what
 * reaches the server, and what the caller gets back as a value, a ProError message or a
 * SessionLost. A test usually scripts a reply for a route, calls the service, then reads the
 * recorded requests and the session kept on the device. The fake and the service are module
 * variables rebuilt before each test, and signing in swaps the service for another one, so replies
 * and sign-in must be in place before the call under test. The timing tests also replace the
 * clock, and step it by hand while real socket work goes on underneath.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BiData, FieldSource } from '@zuvala/core';
import { TEXTS_VERSION } from '@zuvala/shared/legalTexts';
import { NO_CONNECTION } from '@zuvala/shared/proError';

import {
  downUrl,
  FakeBackend,
  htmlPage,
  type Reply,
  type ReplySpec,
  riderEmail,
  serviceAt,
  sessionJson,
  signedInAt,
  storedSession,
  USER_ID,
} from '../../test/services/fakeBackend';
import { PASSWORD_RULE } from '../core/riderRules';
import { sessionStorageKey } from './backend';
import type { RiderService } from './riderService';
import { ProError, SessionLost } from './riderService';

// Jest's transform hoists this call above the imports, so the service loads with the replacement
// reader and the picture addresses need not point at real files.
jest.mock('../platform/pictureBytes', () => ({
  // "file:///big-<n>.jpg" is a picture of n bytes.
  readPictureBytes: jest.fn(async (uri: string) => {
    const big = /big-(\d+)/.exec(uri);
    return big ? new Uint8Array(Number(big[1])) : new TextEncoder().encode(`jpeg bytes of ${uri}`);
  }),
}));

/**
 * A new server for each test, so its request list starts empty and a check for zero requests
 * speaks about that test alone.
 */
let fake: FakeBackend;
/**
 * Starts each test without a session. signedIn and some tests assign another instance here, so
 * read this variable after that step and don't keep an earlier copy.
 */
let service: RiderService;

/**
 * Works by replacing the shared service, so a test that needs a session calls it first. Called
 * with the fake's own address, it keeps the scripted routes usable.
 */
async function signedIn(url: string): Promise<void> {
  service = await signedInAt(url);
}

/** A service whose server is down, with a courier signed in on the device. */
async function offline(): Promise<RiderService> {
  // The shared service is replaced here as well, so the returned object and the module variable
  // are the same instance afterwards.
  await signedIn(await downUrl());
  return service;
}

/**
 * Turns a rejection into a value, so one test can check the type, the text and the absence of a
 * type on the same error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught and handed back as if
  // the call had failed by itself.
  throw new Error('expected a failure');
}

/**
 * Checks the type before the text, so a plain Error that happens to carry the expected sentence
 * does not pass for a message meant for the courier.
 */
async function proMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ProError);
  return (error as ProError).message;
}

/**
 * The success reply of the token route. The e-mail defaults to the one that riderEmail gives,
 * which is the account most tests sign in with.
 */
function tokenReply(email = riderEmail()): { status: number; json: unknown } {
  return { status: 200, json: sessionJson(email) };
}

// The order matters: storage is emptied before the service is built, so it cannot pick up a
// session left by the previous test, and the server must be running before its address can be
// passed on.
beforeEach(async () => {
  await AsyncStorage.clear();
  fake = await FakeBackend.start();
  service = await serviceAt(fake.url);
});

afterEach(async () => {
  await fake.stop();
});

describe('signIn', () => {
  test('an invalid phone is refused without a request', async () => {
    // Eight digits where the example in the message has nine, so the number is refused on the
    // device and the password is not looked at by any server.
    expect(await proMessage(service.signIn('92345678', 'abcdefg1'))).toBe(
      'Número de telefone inválido. Ex.: 923 456 789',
    );
    expect(fake.requests).toHaveLength(0);
  });

  test('signs in with the login e-mail and the password as typed, and keeps the session', async () => {
    fake.on('POST /auth/v1/token', tokenReply());
    // The two inputs are treated differently: "+244 923 456 789" loses its prefix and spaces and
    // becomes the 923456789 inside the login e-mail, while the spaces around the password must
    // arrive untouched.
    await service.signIn('+244 923 456 789', '  senha 1234 ');
    const [request] = fake.requestsTo('POST /auth/v1/token');
    expect(request.query.get('grant_type')).toBe('password');
    expect(request.headers.apikey).toBe('sb_publishable_test');
    expect(request.json()).toMatchObject({
      email: 'moto.923456789@estafetas.zuvala.ao',
      password: '  senha 1234 ',
    });
    expect(service.hasRiderSession).toBe(true);
    expect(service.user?.id).toBe(USER_ID);
    // The client's own default key, which start-up reads back.
    expect(await AsyncStorage.getAllKeys()).toContain('sb-127-auth-token');
    // With nothing stored, the fallback parses to an empty object, so the test fails on the
    // missing user instead of on the parsing.
    expect(JSON.parse((await storedSession(fake.url)) ?? '{}')).toMatchObject({
      user: { email: riderEmail() },
    });
  });

  // A particular message needs two things together: a 4xx status and a JSON body that gives a
  // reason. Without the reason, as with {} or a page, or with a 5xx even when it has a body, the
  // result is NO_CONNECTION, because the answer may come from something between the device and the
  // service.
  test.each<[string, { status: number; json?: unknown; text?: string }, string]>([
    [
      'wrong password',
      {
        status: 400,
        json: { error: 'invalid_grant', error_description: 'Invalid login credentials' },
      },
      'Telefone ou senha incorretos.',
    ],
    [
      'unknown account',
      { status: 400, json: { code: 'invalid_credentials', msg: 'Invalid login credentials' } },
      'Telefone ou senha incorretos.',
    ],
    [
      'too many requests',
      { status: 429, json: { code: 'over_request_rate_limit', msg: 'Request rate limit reached' } },
      'Demasiadas tentativas. Aguarde um pouco e tente de novo.',
    ],
    // Without a usable body there is no telling who said it.
    ['a 429 page without a usable body', htmlPage(429), NO_CONNECTION],
    ['server failure with a body', { status: 500, json: { msg: 'boom' } }, NO_CONNECTION],
    ['gateway failure without a body', { status: 502, text: '' }, NO_CONNECTION],
    ['gateway page', htmlPage(502), NO_CONNECTION],
    ['a 4xx without a body', { status: 400, text: '' }, NO_CONNECTION],
    ['a captive portal page in place of a 4xx', htmlPage(403), NO_CONNECTION],
    ['a 4xx whose JSON gives no reason', { status: 400, json: {} }, NO_CONNECTION],
    ['a 200 that is not the auth service', htmlPage(200), NO_CONNECTION],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST /auth/v1/token', reply);
    expect(await proMessage(service.signIn('923456789', 'abcdefg1'))).toBe(message);
    // A refused sign-in must leave no half-made session behind, whichever reply caused it.
    expect(service.hasRiderSession).toBe(false);
  });

  test('offline', async () => {
    // This service already has a session, so the test also covers signing in on top of one while
    // the server is down.
    const down = await offline();
    expect(await proMessage(down.signIn('923456789', 'abcdefg1'))).toBe(NO_CONNECTION);
  });
});

describe('changePassword', () => {
  // Each value breaks the rule in its own way: letters alone, digits alone, seven characters,
  // eight characters whose letters are all accented, and nothing. The accepted "abcdefg1" used
  // elsewhere has eight characters with plain letters and a digit.
  test.each(['abcdefgh', '12345678', 'abc1234', 'ãéíóúç12', ''])(
    'refuses %j without a request',
    async (password) => {
      await signedIn(fake.url);
      expect(await proMessage(service.changePassword(password))).toBe(PASSWORD_RULE);
      expect(fake.requests).toHaveLength(0);
    },
  );

  test('updates the signed-in user with the new password', async () => {
    await signedIn(fake.url);
    // This route answers with the bare user object, not with a whole session as the token route
    // does, hence the ".user".
    fake.on('PUT /auth/v1/user', { status: 200, json: sessionJson(riderEmail()).user });
    await service.changePassword('abcdefg1');
    const [request] = fake.requestsTo('PUT /auth/v1/user');
    expect(request.json()).toMatchObject({ password: 'abcdefg1' });
    // The change must go out under the courier's own access token, because the body does not say
    // whose password it is.
    expect(request.headers.authorization).toMatch(/^Bearer access-/);
  });

  // The code same_password has its own sentence. Other refusals, the weak password with its
  // reasons included, share the general one, and the server's English text is not shown.
  test.each<[string, { status: number; json: unknown }, string]>([
    [
      'same password',
      {
        status: 422,
        json: {
          code: 'same_password',
          msg: 'New password should be different from the old password.',
        },
      },
      'Escolha uma senha diferente da atual.',
    ],
    [
      'other refusal',
      {
        status: 422,
        json: {
          code: 'weak_password',
          msg: 'Password is known to be weak',
          weak_password: { reasons: ['pwned'] },
        },
      },
      'Não foi possível mudar a senha.',
    ],
    ['server failure', { status: 500, json: { msg: 'boom' } }, 'Não foi possível mudar a senha.'],
  ])('%s', async (_label, reply, message) => {
    await signedIn(fake.url);
    fake.on('PUT /auth/v1/user', reply);
    expect(await proMessage(service.changePassword('abcdefg1'))).toBe(message);
  });

  test('without a session: the session is said to be over, and nothing is sent', async () => {
    // The service from the outer beforeEach has no session. The password itself is valid, so the
    // refusal can come from nothing but the missing session.
    expect(await proMessage(service.changePassword('abcdefg1'))).toBe(
      'Sessão terminada. Entre de novo.',
    );
    expect(fake.requests).toHaveLength(0);
  });

  // Both statuses count as the end of the session here. The caller gets SessionLost, and the
  // stored copy is removed too, so a restart does not bring the dead session back.
  test.each([401, 403])('an answer %i ends the session on the device', async (status) => {
    await signedIn(fake.url);
    fake.on('PUT /auth/v1/user', {
      status,
      json: { code: 'bad_jwt', msg: 'invalid JWT: token is expired' },
    });
    expect(await failure(service.changePassword('abcdefg1'))).toBeInstanceOf(SessionLost);
    expect(await storedSession(fake.url)).toBeNull();
  });

  test('offline, the operation speaks for itself', async () => {
    const down = await offline();
    // Unlike signIn and me, which report NO_CONNECTION, this operation uses its own general
    // message when the server cannot be reached.
    expect(await proMessage(down.changePassword('abcdefg1'))).toBe(
      'Não foi possível mudar a senha.',
    );
  });
});

describe('register', () => {
  const consents = { terms: true, privacy: true, ocr: true, notifications: false };

  // Covers the cases that the request body has to tell apart: bi_number is read by both sources,
  // other fields by one, sex is only blanks, and several fields are not read at all.
  function card(): BiData {
    const bi = new BiData();
    bi.put('full_name', 'Ana Maria Domingos', FieldSource.codigo);
    bi.put('bi_number', '123456789LA042', FieldSource.codigo);
    bi.put('bi_number', '123456789LA042', FieldSource.ocr);
    bi.put('birth_date', '1990-05-01', FieldSource.ocr);
    bi.put('bi_expiry_date', '2030-01-01', FieldSource.codigo);
    bi.put('sex', '   ', FieldSource.ocr);
    return bi;
  }

  test('an invalid phone is refused without a request', async () => {
    expect(await proMessage(service.register(consents, card(), 'abcdefg1', '823456789'))).toBe(
      'Número de telefone inválido.',
    );
    expect(fake.requests).toHaveLength(0);
  });

  test('sends the registration object in its order, then signs in', async () => {
    fake.on('POST /functions/v1/register-rider', { status: 201, json: { ok: true } });
    fake.on('POST /auth/v1/token', tokenReply());
    await service.register(consents, card(), ' pass word 1', '+244 923 456 789');
    const [request] = fake.requestsTo('POST /functions/v1/register-rider');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    const body = request.json() as Record<string, unknown>;
    // Compares the key list separately because toEqual on objects ignores the order of keys, and
    // the order is part of what this test fixes.
    expect(Object.keys(body)).toEqual([
      'bi_number',
      'full_name',
      'birth_date',
      'sex',
      'marital_status',
      'birthplace',
      'province',
      'bi_issue_date',
      'bi_expiry_date',
      'phone',
      'password',
      'consents',
      'ocr_source',
      'bi_readings',
      'texts_version',
    ]);
    // Traced from card(): the number put by both sources becomes "ambos" in ocr_source and keeps
    // both readings in bi_readings. The blank sex is sent as null and has no entry in either map,
    // just like the fields that were never read. The phone is reduced to its nine digits and the
    // password keeps its leading space.
    expect(body).toEqual({
      bi_number: '123456789LA042',
      full_name: 'Ana Maria Domingos',
      birth_date: '1990-05-01',
      sex: null,
      marital_status: null,
      birthplace: null,
      province: null,
      bi_issue_date: null,
      bi_expiry_date: '2030-01-01',
      phone: '923456789',
      password: ' pass word 1',
      consents,
      ocr_source: {
        full_name: 'codigo',
        bi_number: 'ambos',
        birth_date: 'ocr',
        bi_expiry_date: 'codigo',
      },
      bi_readings: {
        full_name: { codigo: 'Ana Maria Domingos' },
        bi_number: { codigo: '123456789LA042', ocr: '123456789LA042' },
        birth_date: { ocr: '1990-05-01' },
        bi_expiry_date: { codigo: '2030-01-01' },
      },
      texts_version: TEXTS_VERSION,
    });
    // The account must exist before the sign-in can succeed, so the two requests have to leave in
    // this order.
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/functions/v1/register-rider',
      '/auth/v1/token',
    ]);
    // The sign-in has to repeat the password exactly as it was registered. Trimming it in one of
    // the two places would lock the courier out of the new account.
    expect(fake.requestsTo('POST /auth/v1/token')[0].json()).toMatchObject({
      email: riderEmail(),
      password: ' pass word 1',
    });
    expect(service.hasRiderSession).toBe(true);
  });

  // The server's sentence is passed on in the two 409 rows. The JSON 401, 404 and 413 bodies also
  // carry a message, but theirs is gateway text, so having a message is not enough. A JSON-looking
  // body that is not declared as JSON counts as having none.
  test.each<
    [
      string,
      { status: number; json?: unknown; text?: string; headers?: Record<string, string> },
      string,
    ]
  >([
    [
      'the function says why',
      { status: 409, json: { message: 'Já existe uma conta com este telefone.' } },
      'Já existe uma conta com este telefone.',
    ],
    [
      'a JSON error without a message',
      { status: 400, json: { error: 'bad' } },
      'Não foi possível criar a conta.',
    ],
    [
      'a JSON body that is not an object',
      { status: 400, json: ['x'] },
      'Não foi possível criar a conta.',
    ],
    [
      'a text body',
      { status: 500, text: 'Internal Server Error' },
      'Não foi possível criar a conta.',
    ],
    [
      'a message in a body not declared JSON',
      { status: 400, text: '{"message":"x"}' },
      'Não foi possível criar a conta.',
    ],
    [
      'one card, one courier',
      { status: 409, json: { message: 'Já existe uma conta com este BI.' } },
      'Já existe uma conta com este BI.',
    ],
    ['a gateway page', htmlPage(502), 'Não foi possível criar a conta.'],
    [
      "the function's own 500",
      { status: 500, json: { message: 'Não foi possível criar a conta.' } },
      'Não foi possível criar a conta.',
    ],
    [
      "a gateway's JSON 404",
      { status: 404, json: { code: 'NOT_FOUND', message: 'Requested function was not found' } },
      'Não foi possível criar a conta.',
    ],
    [
      "a gateway's JSON 401",
      { status: 401, json: { message: 'Invalid JWT' } },
      'Não foi possível criar a conta.',
    ],
    [
      "a gateway's JSON 413",
      { status: 413, json: { message: 'Payload Too Large' } },
      'Não foi possível criar a conta.',
    ],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST /functions/v1/register-rider', reply);
    expect(await proMessage(service.register(consents, card(), 'abcdefg1', '923456789'))).toBe(
      message,
    );
    // A failed registration must stop before the sign-in; otherwise its error would replace the
    // reason why the account was not created.
    expect(fake.requestsTo('POST /auth/v1/token')).toHaveLength(0);
  });

  test('a 2xx answer whose body cannot be read is still a created account', async () => {
    // The reply declares JSON but has no body, so parsing it fails. The 2xx status has to decide,
    // because treating this as a failure would tell the courier that an account the server did
    // create does not exist.
    fake.on('POST /functions/v1/register-rider', {
      status: 201,
      headers: { 'content-type': 'application/json' },
    });
    fake.on('POST /auth/v1/token', tokenReply());
    await service.register(consents, card(), 'abcdefg1', '923456789');
    expect(fake.requestsTo('POST /auth/v1/token')).toHaveLength(1);
    expect(service.hasRiderSession).toBe(true);
  });

  test('offline, the operation speaks for itself', async () => {
    const down = await offline();
    expect(await proMessage(down.register(consents, card(), 'abcdefg1', '923456789'))).toBe(
      'Não foi possível criar a conta.',
    );
  });

  // The two steps are not undone together: the account stays created on the server, and the
  // rejection carries the sign-in's reason, so the courier is not told that the registration
  // failed.
  test('account created but sign-in refused: the sign-in message, nobody signed in', async () => {
    fake.on('POST /functions/v1/register-rider', { status: 200, json: { ok: true } });
    fake.on('POST /auth/v1/token', {
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Invalid login credentials' },
    });
    expect(await proMessage(service.register(consents, card(), 'abcdefg1', '923456789'))).toBe(
      'Telefone ou senha incorretos.',
    );
    expect(service.hasRiderSession).toBe(false);
  });
});

describe('me', () => {
  // Runs after the outer beforeEach, so the fake's address is known, and returns the promise so
  // that Jest waits for the sign-in.
  beforeEach(() => signedIn(fake.url));

  // The accessors flatten the loosely typed record: s() turns 150000 into "150000" and true into
  // "true", and gives "" for a null as well as for a key that is absent. date() parses the
  // timestamp text into a Date.
  test('reads the record and its history', async () => {
    fake.on('POST /rest/v1/rpc/rider_me', {
      json: {
        ok: true,
        rider: {
          status: 'entrevista',
          monthly_salary_kz: 150000,
          own_vehicle: true,
          interview_at: '2025-03-01T09:00:00Z',
          phone: null,
        },
        events: [{ at: '2025-02-01T10:00:00Z', who: 'estafeta', message: 'Candidatura enviada' }],
      },
    });
    const state = await service.me();
    const [request] = fake.requestsTo('POST /rest/v1/rpc/rider_me');
    expect(request.headers.authorization).toMatch(/^Bearer access-/);
    expect(state.status).toBe('entrevista');
    expect(state.s('monthly_salary_kz')).toBe('150000');
    expect(state.s('own_vehicle')).toBe('true');
    expect(state.s('phone')).toBe('');
    expect(state.s('missing')).toBe('');
    expect(state.date('interview_at')?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
    expect(state.events).toEqual([
      { at: '2025-02-01T10:00:00Z', who: 'estafeta', message: 'Candidatura enviada' },
    ]);
  });

  test.each([
    ['no status', {}],
    ['a null status', { status: null }],
  ])('%s counts as incompleto, and no events is an empty history', async (_label, rider) => {
    // The null events are part of the case: they must become an empty list, so that callers can
    // loop over the history without a check.
    fake.on('POST /rest/v1/rpc/rider_me', { json: { ok: true, rider, events: null } });
    const state = await service.me();
    expect(state.status).toBe('incompleto');
    expect(state.events).toEqual([]);
  });

  // Only a real boolean true in ok counts as success, so the text "true" is refused even with a
  // rider beside it. A missing or null message falls back to the general sentence.
  test.each<[string, unknown, string]>([
    ['ok false without a message', { ok: false }, 'Conta não encontrada.'],
    ['ok false with a null message', { ok: false, message: null }, 'Conta não encontrada.'],
    ['ok false with a message', { ok: false, message: 'Conta suspensa.' }, 'Conta suspensa.'],
    ['ok as the text "true"', { ok: 'true', rider: {} }, 'Conta não encontrada.'],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST /rest/v1/rpc/rider_me', { json: reply });
    expect(await proMessage(service.me())).toBe(message);
  });

  // Replies with the wrong shape are a broken contract and not something the courier can act on.
  // They must therefore stay out of ProError, the type whose message is meant for the screen.
  test.each<[string, unknown]>([
    ['a reply that is not an object', [1, 2]],
    ['a null reply', null],
    ['a rider that is not an object', { ok: true, rider: 'x' }],
    ['a missing rider', { ok: true }],
    ['events that are not a list', { ok: true, rider: {}, events: {} }],
    ['an event that is not an object', { ok: true, rider: {}, events: ['x'] }],
  ])('%s is a plain failure, not a message for the user', async (_label, reply) => {
    fake.on('POST /rest/v1/rpc/rider_me', { json: reply });
    const error = await failure(service.me());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ProError);
  });

  // The procedure's error keeps its own text here and is no ProError. submit deals with a similar
  // database failure differently and replaces it with its general message.
  test('a procedure error passes through unchanged', async () => {
    fake.on('POST /rest/v1/rpc/rider_me', {
      status: 500,
      json: { code: 'XX000', message: 'database is down', details: null, hint: null },
    });
    const error = await failure(service.me());
    expect(error).not.toBeInstanceOf(ProError);
    expect((error as Error).message).toBe('database is down');
  });

  test('offline', async () => {
    const down = await offline();
    expect(await proMessage(down.me())).toBe(NO_CONNECTION);
  });
});

describe('uploadPhoto', () => {
  test('without a session nothing is sent', async () => {
    expect(await proMessage(service.uploadPhoto('selfie', 'file:///tmp/a.jpg'))).toBe(
      'Sessão terminada. Entre de novo.',
    );
    expect(fake.requests).toHaveLength(0);
  });

  test('stores the bytes under <user id>/pro/<name>.jpg as a replacing multipart upload', async () => {
    await signedIn(fake.url);
    // The user id is part of the path, so the fake answers this route only if the service took the
    // id from the signed-in session.
    const route = `POST /storage/v1/object/documentos/${USER_ID}/pro/selfie.jpg`;
    fake.on(route, { json: { Key: `documentos/${USER_ID}/pro/selfie.jpg`, Id: 'x' } });
    expect(await service.uploadPhoto('selfie', 'file:///tmp/one.jpg')).toBe(
      `${USER_ID}/pro/selfie.jpg`,
    );
    // The second upload goes to the same path as the first and gives the same result, which is why
    // the x-upsert header below matters: without it, storage refuses to write over an existing
    // object.
    expect(await service.uploadPhoto('selfie', 'file:///tmp/two.jpg')).toBe(
      `${USER_ID}/pro/selfie.jpg`,
    );
    const [first, second] = fake.requestsTo(route);
    expect(first.headers['x-upsert']).toBe('true');
    expect(first.headers.authorization).toMatch(/^Bearer access-/);
    // The boundary is chosen per request, so it is read from the header and then used to check the
    // body. Header and body must agree, or the server cannot split the parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      first.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    // latin1 maps each byte to one character, so the body can be searched as text without any byte
    // being lost or merged.
    const text = first.body.toString('latin1');
    expect(text).toContain(
      `--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n`,
    );
    expect(text).toContain(
      'filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\njpeg bytes of file:///tmp/one.jpg\r\n',
    );
    // The closing delimiter has to be the very last thing in the body; a multipart body without it
    // counts as cut short.
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
    expect(second.body.toString('latin1')).toContain('jpeg bytes of file:///tmp/two.jpg');
  });

  // All these refusals give one fixed sentence. The 403 from the policy is the delicate row: it
  // refuses this write and says nothing about the token, so it must not end the session as a
  // refused token does.
  test.each<[string, ReplySpec]>([
    [
      'storage refuses with a message',
      {
        status: 413,
        json: {
          statusCode: '413',
          error: 'Payload too large',
          message: 'The object exceeded the maximum allowed size',
        },
      },
    ],
    ['storage fails without JSON', { status: 500, text: 'oops' }],
    ['a gateway page', htmlPage(502)],
    [
      'the type the bucket refuses',
      {
        status: 415,
        json: {
          statusCode: '415',
          error: 'invalid_mime_type',
          message: 'mime type text/html is not supported',
        },
      },
    ],
    // The photos are frozen once the application is sent: a policy refuses the write.
    [
      'a policy refuses the write',
      {
        status: 403,
        json: {
          statusCode: '403',
          error: 'Unauthorized',
          message: 'new row violates row-level security policy',
        },
      },
    ],
  ])(
    '%s: the upload message, never the server text, and the session stays',
    async (_label, reply) => {
      await signedIn(fake.url);
      fake.on(`POST /storage/v1/object/documentos/${USER_ID}/pro/bi_front.jpg`, reply);
      expect(await proMessage(service.uploadPhoto('bi_front', 'file:///tmp/a.jpg'))).toBe(
        'Não foi possível enviar a foto.',
      );
      expect(service.hasRiderSession).toBe(true);
      // Checks the stored copy as well as the one in memory, since the two could come apart and
      // the loss would then show only after a restart.
      expect(await storedSession(fake.url)).not.toBeNull();
    },
  );

  test('offline', async () => {
    const down = await offline();
    expect(await proMessage(down.uploadPhoto('selfie', 'file:///tmp/a.jpg'))).toBe(NO_CONNECTION);
  });
});

describe('signedUrl', () => {
  const path = `${USER_ID}/pro/selfie.jpg`;

  test('an empty path gives none at once', async () => {
    // Answered on the device with null, not with a rejection, so a caller can pass the path of a
    // photo that was never taken.
    expect(await service.signedUrl('')).toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  test('a 600-second link, as a full address', async () => {
    await signedIn(fake.url);
    fake.on(`POST /storage/v1/object/sign/documentos/${path}`, {
      json: { signedURL: `/object/sign/documentos/${path}?token=abc.def` },
    });
    // The reply holds a path relative to the storage root. The service puts the server address and
    // "/storage/v1" in front of it, so "/object/sign/…" becomes a link that can be opened as it
    // is.
    expect(await service.signedUrl(path)).toBe(
      `${fake.url}/storage/v1/object/sign/documentos/${path}?token=abc.def`,
    );
    expect(fake.requests[0].json()).toEqual({ expiresIn: 600 });
  });

  // The second row is a 200, so the status alone is not trusted: without a signedURL in the body
  // there is no link, and the result is null.
  test.each<[string, { status: number; json: unknown }]>([
    [
      'a path that no longer exists',
      { status: 400, json: { statusCode: '404', error: 'not_found', message: 'Object not found' } },
    ],
    ['a reply without a link', { status: 200, json: {} }],
  ])('%s gives none', async (_label, reply) => {
    await signedIn(fake.url);
    fake.on(`POST /storage/v1/object/sign/documentos/${path}`, reply);
    expect(await service.signedUrl(path)).toBeNull();
  });

  test('offline gives none', async () => {
    const down = await offline();
    // Where other operations reject when offline, this one resolves to null, so a missing picture
    // does not become an error on the screen.
    expect(await down.signedUrl(path)).toBeNull();
  });
});

describe('submit', () => {
  beforeEach(() => signedIn(fake.url));
  // Holds a false and a null on purpose: both are real answers and must arrive as they are, not be
  // dropped as empty.
  const payload = { address: 'Rua 1', own_vehicle: false, vehicle_plate: null };

  test('sends the application as "p"', async () => {
    fake.on('POST /rest/v1/rpc/rider_submit', { json: { ok: true } });
    await service.submit(payload);
    expect(fake.requestsTo('POST /rest/v1/rpc/rider_submit')[0].json()).toEqual({ p: payload });
  });

  // The server's sentence is shown in two cases: ok false with a message, and a 4xx whose code is
  // P0001, the code Postgres gives to an exception raised by a procedure itself. Other codes carry
  // technical text, and a P0001 in a 5xx is not passed on either. A page from a gateway gives the
  // general message here, not NO_CONNECTION.
  test.each<[string, ReplySpec, string]>([
    ['an empty reply', { json: {} }, 'Não foi possível enviar.'],
    ['ok false with a message', { json: { ok: false, message: 'Faltam fotos.' } }, 'Faltam fotos.'],
    ['ok as the text "true"', { json: { ok: 'true' } }, 'Não foi possível enviar.'],
    [
      'our procedure raises',
      {
        status: 400,
        json: { code: 'P0001', message: 'Candidatura já enviada.', details: null, hint: null },
      },
      'Candidatura já enviada.',
    ],
    [
      "Postgres's own error",
      {
        status: 400,
        json: {
          code: '22P02',
          message: 'invalid input syntax for type date: "x"',
          details: null,
          hint: null,
        },
      },
      'Não foi possível enviar.',
    ],
    [
      'a procedure that is not there',
      {
        status: 404,
        json: {
          code: 'PGRST202',
          message: 'Could not find the function public.rider_submit(p) in the schema cache',
          details: null,
          hint: null,
        },
      },
      'Não foi possível enviar.',
    ],
    [
      'a database failure',
      {
        status: 500,
        json: { code: 'XX000', message: 'could not open relation', details: null, hint: null },
      },
      'Não foi possível enviar.',
    ],
    [
      'a raise in a 5xx',
      { status: 500, json: { code: 'P0001', message: 'boom', details: null, hint: null } },
      'Não foi possível enviar.',
    ],
    ['a gateway page', htmlPage(502), 'Não foi possível enviar.'],
    ['a 200 that is not JSON', htmlPage(200), 'Não foi possível enviar.'],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST /rest/v1/rpc/rider_submit', reply);
    expect(await proMessage(service.submit(payload))).toBe(message);
  });

  test('offline', async () => {
    const down = await offline();
    expect(await proMessage(down.submit(payload))).toBe(NO_CONNECTION);
  });
});

/** Flushes promise callbacks and socket events without moving the (fake) clock. */
describe('deleteAccount', () => {
  beforeEach(() => signedIn(fake.url));
  // Shared by the rows where the outcome is unknown or the function broke down, as opposed to a
  // refusal that the courier can correct.
  const FAILED = 'Não foi possível eliminar a conta. Tente de novo.';

  test('sends the password with the session; a deletion ends the session, a request keeps it', async () => {
    // The two outcomes differ in what happens on the device: "pedido" is only a request, so the
    // courier stays signed in, while "eliminada" means the account is gone and the session goes
    // with it.
    fake.on('POST /functions/v1/delete-account', { json: { ok: true, outcome: 'pedido' } });
    await expect(service.deleteAccount('segredo123')).resolves.toBe('pedido');
    const [request] = fake.requestsTo('POST /functions/v1/delete-account');
    expect(request.json()).toEqual({ password: 'segredo123' });
    expect(request.headers.authorization).toMatch(/^Bearer access-/);
    expect(service.hasRiderSession).toBe(true);

    // Scripting the same route again replaces the earlier reply, so the second call gets the other
    // outcome.
    fake.on('POST /functions/v1/delete-account', { json: { ok: true, outcome: 'eliminada' } });
    await expect(service.deleteAccount('segredo123')).resolves.toBe('eliminada');
    expect(service.hasRiderSession).toBe(false);
  });

  // The 422 passes the server's sentence on, but the 429 has a fixed text, shown by the reply's
  // "x" not appearing. A 200 with ok true but no outcome is a failure, because the caller could
  // not tell a deletion from a request.
  test.each<[string, ReplySpec, string]>([
    [
      'a wrong password',
      { status: 422, json: { ok: false, message: 'Senha incorreta.' } },
      'Senha incorreta.',
    ],
    [
      'too many attempts',
      { status: 429, json: { ok: false, message: 'x' } },
      'Demasiadas tentativas. Aguarde 15 minutos e tente de novo.',
    ],
    ['a failure of the function', { status: 500, json: { ok: false, message: 'boom' } }, FAILED],
    ['an answer without an outcome', { json: { ok: true } }, FAILED],
    ['a gateway page', htmlPage(502), FAILED],
  ])('%s', async (_label, reply, message) => {
    fake.on('POST /functions/v1/delete-account', reply);
    expect(await proMessage(service.deleteAccount('segredo123'))).toBe(message);
    // No failure may sign the courier out, since the account still exists and another try needs
    // the session.
    expect(service.hasRiderSession).toBe(true);
  });

  test('an empty password sends nothing; offline says so', async () => {
    // The empty password is caught before anything is sent, although a session is present and the
    // server is up.
    expect(await proMessage(service.deleteAccount(''))).toBe('Indique a senha.');
    expect(fake.requestsTo('POST /functions/v1/delete-account')).toHaveLength(0);
    const down = await offline();
    expect(await proMessage(down.deleteAccount('segredo123'))).toBe(NO_CONNECTION);
  });
});

/**
 * Each round waits for one real setImmediate, which fakeClock leaves alone, so this finishes even
 * while the timers stand still. Several rounds are used because one answer can need several turns
 * of the event loop to get through sockets and chained promises.
 */
async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits for something that real socket work brings about, such as a request reaching the fake. It
 * gives up after 500 turns and then fails on the expectation, so a request that never comes does
 * not hang the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1)
    await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/** Follows a call without awaiting it: whether it has ended, and its ProError message. */
function follow(promise: Promise<unknown>): {
  ended: () => boolean;
  message: () => Promise<string>;
} {
  let ended = false;
  // Both outcomes are handled at once, so a rejection that happens while the clock is being
  // stepped is not reported as unhandled, and this derived promise itself cannot reject.
  const settled = promise.then(
    () => {
      ended = true;
    },
    () => {
      ended = true;
    },
  );
  return {
    ended: () => ended,
    message: async () => {
      await settled;
      // Goes back to the original promise, which has settled by now and can be awaited again. If
      // the call succeeded after all, failure() throws here.
      return proMessage(promise);
    },
  };
}

/** Moves the fake clock in small steps until the call ends; gives the time it took. */
async function advanceUntilEnded(call: { ended: () => boolean }, maxMs: number): Promise<number> {
  let elapsed = 0;
  // Gives a multiple of 100: a call that ends at 1950 ms is reported as 2000. On reaching maxMs it
  // simply returns that time without failing, so callers have to compare the result or check the
  // outcome.
  while (!call.ended() && elapsed < maxMs) {
    await jest.advanceTimersByTimeAsync(100);
    // A timer that fires may only start the work that ends the call. This lets that work finish
    // before the flag is read again; without it the measured time could come out too long.
    await settle();
    elapsed += 100;
  }
  return elapsed;
}

/**
 * The card() inside the register tests is not in scope here. This one needs only enough fields for
 * a registration to reach the server.
 */
function aCard(): BiData {
  const bi = new BiData();
  bi.put('bi_number', '123456789LA042', FieldSource.codigo);
  bi.put('full_name', 'Ana Maria Domingos', FieldSource.codigo);
  bi.put('birth_date', '1990-05-01', FieldSource.ocr);
  bi.put('bi_expiry_date', '2030-01-01', FieldSource.codigo);
  return bi;
}

const consents = { terms: true, privacy: true, ocr: true, notifications: false };

describe('time limits', () => {
  // The three functions left real keep promises and sockets moving, and settle and until depend on
  // setImmediate. Were it faked as well, both would wait for a turn that never comes.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Runs before the outer afterEach, so the fake server is stopped on the real clock and later
  // tests do not inherit frozen timers.
  afterEach(() => jest.useRealTimers());

  // One shared limit, but not one shared message: account creation and the password change keep
  // their own sentence on a timeout, just as they do when offline.
  test.each<[string, string, (s: RiderService) => Promise<unknown>, string]>([
    ['sign-in', 'POST /auth/v1/token', (s) => s.signIn('923456789', 'abcdefg1'), NO_CONNECTION],
    ['the record', 'POST /rest/v1/rpc/rider_me', (s) => s.me(), NO_CONNECTION],
    [
      'the sending',
      'POST /rest/v1/rpc/rider_submit',
      (s) => s.submit({ address: 'Rua 1' }),
      NO_CONNECTION,
    ],
    [
      'account creation',
      'POST /functions/v1/register-rider',
      (s) => s.register(consents, aCard(), 'abcdefg1', '923456789'),
      'Não foi possível criar a conta.',
    ],
    [
      'the password change',
      'PUT /auth/v1/user',
      (s) => s.changePassword('abcdefg1'),
      'Não foi possível mudar a senha.',
    ],
  ])(
    '%s against a server that never answers ends after 20 s with its own message',
    async (_label, route, call, message) => {
      await signedIn(fake.url);
      fake.on(route, 'hang');
      // Switched on after the sign-in, so the setup runs in real time, but before the call, so
      // that the timer behind its limit is a fake one that the test can move.
      fakeClock();
      const outcome = follow(call(service));
      // The request must have reached the server before time moves; otherwise the clock could run
      // while the call was still being prepared.
      await until(() => fake.requestsTo(route).length === 1);
      // Brackets the limit from both sides: at 19 900 ms the call must still be open, and the next
      // 100 ms bring it to exactly 20 000.
      await jest.advanceTimersByTimeAsync(19_900);
      await settle();
      expect(outcome.ended()).toBe(false);
      await jest.advanceTimersByTimeAsync(100);
      expect(await outcome.message()).toBe(message);
    },
  );

  test('an answer whose body stalls after its headers is no answer either', async () => {
    await signedIn(fake.url);
    fake.on('POST /rest/v1/rpc/rider_me', 'stall');
    fakeClock();
    const outcome = follow(service.me());
    await until(() => fake.requestsTo('POST /rest/v1/rpc/rider_me').length === 1);
    // The limit has to cover reading the body and not just the wait for the headers. 200 steps of
    // 100 ms make the 20 000; a limit dropped when the headers arrive would run on to the 30 000
    // cap.
    expect(await advanceUntilEnded(outcome, 30_000)).toBe(20_000);
    expect(await outcome.message()).toBe(NO_CONNECTION);
  });

  // Needs no fake clock: the broken connection ends the call by itself, long before any limit.
  test('a dropped connection is a transport failure', async () => {
    await signedIn(fake.url);
    fake.on('POST /rest/v1/rpc/rider_submit', 'refuse');
    expect(await proMessage(service.submit({ address: 'Rua 1' }))).toBe(NO_CONNECTION);
  });

  test("an upload's limit grows with its size", async () => {
    await signedIn(fake.url);
    const route = `POST /storage/v1/object/documentos/${USER_ID}/pro/selfie.jpg`;
    fake.on(route, 'hang');
    fakeClock();
    // 100 times the floor rate of 16 KiB/s: 100 s on top of the 20 s.
    const outcome = follow(service.uploadPhoto('selfie', `file:///big-${100 * 16 * 1024}.jpg`));
    await until(() => fake.requestsTo(route).length === 1);
    // Sixty seconds is well past the fixed 20 s, so a call still open here shows that the size was
    // counted.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(outcome.ended()).toBe(false);
    // The full limit is 120 s, 60 of which have gone. At least 59 more are expected, which leaves
    // a second of slack for the steps.
    expect(await advanceUntilEnded(outcome, 120_000)).toBeGreaterThanOrEqual(59_000);
    expect(await outcome.message()).toBe(NO_CONNECTION);
  });

  test('offline with an expired token, the record fails at the first refresh that cannot get through', async () => {
    fakeClock();
    // The clock is already fake when the service is built, unlike in the tests above, so timers
    // that the client sets while starting up are under the test's control too.
    service = await signedInAt(await downUrl(), { expired: true });
    const outcome = follow(service.me());
    // The client itself retries its refresh for up to 30 s before it gives up.
    expect(await advanceUntilEnded(outcome, 30_000)).toBeLessThan(2000);
    expect(await outcome.message()).toBe(NO_CONNECTION);
    // "Tentar de novo" fails as quickly, and the device keeps the courier's session.
    const again = follow(service.me());
    // A second try has to be as quick as the first, so the failed refresh must not leave behind a
    // wait that the next call would join.
    expect(await advanceUntilEnded(again, 30_000)).toBeLessThan(2000);
    expect(await again.message()).toBe(NO_CONNECTION);
    expect(service.hasRiderSession).toBe(true);
  });
});

describe('a lost session', () => {
  // Stands for the app's listener. watched gives each test a new one, so the call counts start at
  // zero.
  let lost: jest.Mock;

  // The listener belongs to one service instance, so it has to be registered again after the
  // service is replaced.
  async function watched({ expired = false } = {}): Promise<void> {
    service = await signedInAt(fake.url, { expired });
    lost = jest.fn();
    service.onSessionLost(lost);
  }

  // A loss has to be complete: the error type, its sentence, the session in memory and the stored
  // key are all checked, since leaving any one of them would let the app go on as if signed in.
  async function expectLost(promise: Promise<unknown>): Promise<void> {
    const error = await failure(promise);
    expect(error).toBeInstanceOf(SessionLost);
    expect((error as ProError).message).toBe('Sessão terminada. Entre de novo.');
    expect(service.hasRiderSession).toBe(false);
    expect(await AsyncStorage.getAllKeys()).not.toContain(sessionStorageKey(fake.url));
  }

  const refusedToken = { code: 'PGRST303', message: 'JWT expired', details: null, hint: null };
  const selfie = `POST /storage/v1/object/documentos/${USER_ID}/pro/selfie.jpg`;

  // A lost session shows itself in several forms: a 401 or 403 on a procedure, a 200 whose ok is
  // false with exactly the session sentence, or a storage error about the token. Storage may wrap
  // that in a 400 with statusCode "403", so the body has to be read. A storage 403 from a policy,
  // tested under uploadPhoto, must not be taken for one.
  test.each<[string, string, Reply, (s: RiderService) => Promise<unknown>]>([
    [
      'the record, refused with 401',
      'POST /rest/v1/rpc/rider_me',
      { status: 401, json: refusedToken },
      (s) => s.me(),
    ],
    [
      "the record, by the procedure's own check",
      'POST /rest/v1/rpc/rider_me',
      { json: { ok: false, message: 'Sessão terminada. Entre de novo.' } },
      (s) => s.me(),
    ],
    [
      'the sending, refused with 403',
      'POST /rest/v1/rpc/rider_submit',
      {
        status: 403,
        json: {
          code: '42501',
          message: 'permission denied for function rider_submit',
          details: null,
          hint: null,
        },
      },
      (s) => s.submit({}),
    ],
    [
      'the sending, refused with 401',
      'POST /rest/v1/rpc/rider_submit',
      { status: 401, json: refusedToken },
      (s) => s.submit({}),
    ],
    [
      'an upload whose token storage refuses',
      selfie,
      { status: 401, json: { statusCode: '401', error: 'InvalidJWT', message: 'jwt expired' } },
      (s) => s.uploadPhoto('selfie', 'file:///tmp/a.jpg'),
    ],
    [
      'an upload whose token storage refuses, the older way',
      selfie,
      {
        status: 400,
        json: {
          statusCode: '403',
          error: 'Unauthorized',
          message: 'invalid signature: jwt malformed',
        },
      },
      (s) => s.uploadPhoto('selfie', 'file:///tmp/a.jpg'),
    ],
  ])(
    '%s: the session message, nothing of it left, the app told once',
    async (_label, route, reply, call) => {
      await watched();
      fake.on(route, reply);
      await expectLost(call(service));
      expect(lost).toHaveBeenCalledTimes(1);
      // The next call meets the lost session on the device: no request, no second word to the app.
      const sent = fake.requests.length;
      // Counts the requests around a second call: it must fail with the same error from what is
      // known on the device, and the listener must not be called again for the same loss.
      await expectLost(service.me());
      expect(fake.requests).toHaveLength(sent);
      expect(lost).toHaveBeenCalledTimes(1);
    },
  );

  test('a refresh the server refuses: the session is lost and nothing goes out without it', async () => {
    // The replies are in place before watched builds a service with an expired token, so a refresh
    // made as early as start-up already meets the refusal.
    fake.on('POST /auth/v1/token', {
      status: 400,
      json: {
        code: 'refresh_token_not_found',
        msg: 'Invalid Refresh Token: Refresh Token Not Found',
      },
    });
    fake.on('POST /rest/v1/rpc/rider_me', {
      json: { ok: false, message: 'Sessão terminada. Entre de novo.' },
    });
    fake.on('POST /rest/v1/rpc/rider_submit', {
      json: { ok: false, message: 'Sessão terminada. Entre de novo.' },
    });
    await watched({ expired: true });
    await expectLost(service.submit({}));
    // The scripted reply would have produced the same session message, so the error alone proves
    // little. The empty request list shows that the call was stopped before it was sent.
    expect(fake.requestsTo('POST /rest/v1/rpc/rider_submit')).toHaveLength(0);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  test('a refresh that cannot get through is no lost session', async () => {
    // The connection is dropped here, where the test above had the server say no. Only an actual
    // refusal proves that the refresh token is dead; a dropped connection says nothing about it.
    fake.on('POST /auth/v1/token', 'refuse');
    fake.on('POST /rest/v1/rpc/rider_me', {
      json: { ok: false, message: 'Sessão terminada. Entre de novo.' },
    });
    await watched({ expired: true });
    // The scripted record would have said that the session is over, so NO_CONNECTION shows that
    // the failed refresh decided the result.
    expect(await proMessage(service.me())).toBe(NO_CONNECTION);
    // Not sent with the bare key either, which the server would take for no session.
    expect(fake.requestsTo('POST /rest/v1/rpc/rider_me')).toHaveLength(0);
    expect(service.hasRiderSession).toBe(true);
    expect(await storedSession(fake.url)).not.toBeNull();
    expect(lost).not.toHaveBeenCalled();
  });

  test('after a sign-in the next loss is told again', async () => {
    await watched();
    // This reply stays in force for both calls to me, so the second loss needs no new script.
    fake.on('POST /rest/v1/rpc/rider_me', { status: 401, json: refusedToken });
    await expectLost(service.me());
    fake.on('POST /auth/v1/token', tokenReply());
    // Signing in makes the listener due again. Without that, the once-per-loss rule would silence
    // every later loss, and the count below would stay at 1 instead of 2.
    await service.signIn('923456789', 'abcdefg1');
    await expectLost(service.me());
    expect(lost).toHaveBeenCalledTimes(2);
  });

  test("the courier's own sign-out is no loss", async () => {
    await watched();
    fake.on('POST /auth/v1/logout', { status: 204 });
    await service.signOut();
    // A call after the sign-out still fails with a message for the courier, but the listener stays
    // silent, because leaving was the courier's own choice and the app already knows of it.
    await expect(service.me()).rejects.toBeInstanceOf(ProError);
    expect(lost).not.toHaveBeenCalled();
  });
});
