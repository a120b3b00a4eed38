// The account function through the devstack: every refusal, a phone in use, and no half-made account.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  createRegisterRider,
  MESSAGES,
  readRegistration,
} from '@zuvala/functions/register-rider/handler';

import { noRealtime } from '../src/noRealtime.ts';
import {
  dayFromToday,
  loginEmail,
  PASSWORD,
  registration,
  startTestStack,
  type TestStack,
} from './helpers.ts';

/**
 * One stack and its database serve the whole file, so tests keep to their own phones, from
 * 931000000 upwards. It starts without options, which leaves rate limiting off; the many
 * registrations sent from one address are not throttled.
 */
let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

/**
 * Posts through the same client library as an app would use and flattens the outcome to a status
 * and message. The unknown parameter lets a test send an array in place of the form.
 */
async function register(body: unknown): Promise<{ status: number; message?: string }> {
  const { error } = await stack
    .client()
    .functions.invoke('register-rider', { body: body as Record<string, unknown> });
  if (!error) return { status: 200 };
  // For an HTTP refusal supabase-js puts the Response in error.context. A failed connection has no
  // Response there, so the assertion keeps it from passing as a refusal.
  const response = (error as { context?: Response }).context;
  assert.ok(response instanceof Response, 'a refusal is an HTTP answer');
  const json = (await response.json()) as { message?: string };
  return { status: response.status, message: json.message };
}

/**
 * Any error counts as false, so false alone does not tell a missing user from a wrong password.
 * The tests pair it with a known password to draw their conclusion.
 */
async function canSignIn(phone: string, password = PASSWORD): Promise<boolean> {
  const { error } = await stack
    .client()
    .auth.signInWithPassword({ email: loginEmail(phone), password });
  return error === null;
}

describe('register-rider', () => {
  test('refuses each invalid field with its own Portuguese message and creates nothing', async () => {
    const phone = '931000000';
    // Each case alters one field of a valid registration. An undefined value vanishes when the
    // body becomes JSON, so it stands for a missing field, while null is really sent. "ááááá123"
    // has eight characters and digits, so it fails only because accented letters do not count as
    // letters. The date one day ahead and 18 years back belongs to someone who turns 18 tomorrow.
    const cases: [string, Record<string, unknown>, string][] = [
      ['phone of 8 digits', { phone: '93100000' }, MESSAGES.phone],
      ['phone starting with 8', { phone: '831000000' }, MESSAGES.phone],
      ['phone missing', { phone: undefined }, MESSAGES.phone],
      ['password of 7', { password: 'abc1234' }, MESSAGES.password],
      ['password without digit', { password: 'abcdefgh' }, MESSAGES.password],
      ['password without letter', { password: '12345678' }, MESSAGES.password],
      ['password with only accented letters', { password: 'ááááá123' }, MESSAGES.password],
      [
        'terms not accepted',
        { consents: { terms: false, privacy: true, ocr: true } },
        MESSAGES.consents,
      ],
      ['ocr consent missing', { consents: { terms: true, privacy: true } }, MESSAGES.consents],
      [
        'consent as text',
        { consents: { terms: 'true', privacy: true, ocr: true } },
        MESSAGES.consents,
      ],
      [
        'BI number in small letters',
        { bi_number: '005123456la041' },
        'Não foi possível ler o número do BI.',
      ],
      ['BI number missing', { bi_number: null }, 'Não foi possível ler o número do BI.'],
      ['name of two letters', { full_name: '  AN ' }, 'Não foi possível ler o nome.'],
      [
        'BI expired yesterday',
        { bi_expiry_date: dayFromToday(-1) },
        'O BI está caducado. Só aceitamos estafetas com BI válido — renove o BI e volte.',
      ],
      [
        'BI expiry unreadable',
        { bi_expiry_date: '31/12/2030' },
        'Não foi possível ler a validade do BI.',
      ],
      [
        '18 tomorrow',
        { birth_date: dayFromToday(1, -18) },
        'É preciso ter 18 anos ou mais para ser estafeta.',
      ],
      ['birth date missing', { birth_date: null }, 'Não foi possível ler a data de nascimento.'],
      ['card field of the wrong type', { province: 12 }, 'Campo inválido: Província.'],
    ];
    for (const [what, change, message] of cases) {
      assert.deepEqual(await register(registration(phone, change)), { status: 400, message }, what);
    }
    // An array is valid JSON but not a form, so it gets the general message, not one about a
    // field.
    assert.deepEqual(await register([1, 2]), { status: 400, message: MESSAGES.badRequest });
    // Cases that leave the phone alone all share this number, so one sign-in attempt covers them:
    // had any been accepted with the usual password, it would succeed.
    assert.equal(await canSignIn(phone), false, 'no account was made');
  });

  test('accepts the edges: BI expiring today, 18 today, phone typed with +244 and blanks', async () => {
    // Both dates sit on the last accepted day, one day inside the refused cases above. A null sex
    // shows that this card field may be empty.
    const ok = await register(
      registration('+244 931 000 001', {
        bi_expiry_date: dayFromToday(0),
        birth_date: dayFromToday(0, -18),
        sex: null,
      }),
    );
    assert.deepEqual(ok, { status: 200 });
    // Signing in with the bare nine digits shows that the login email was built from the
    // normalised phone, not from the text typed.
    assert.equal(await canSignIn('931000001'), true);
  });

  test('a second registration of the same phone, in any form, is refused and keeps the first account', async () => {
    assert.deepEqual(await register(registration('931000002')), { status: 200 });
    // 00244931000002 normalises to the phone just registered. The new password matters: the two
    // checks below prove that the refused attempt did not overwrite the old one.
    const second = await register(registration('00244931000002', { password: 'outraSenha9' }));
    assert.deepEqual(second, {
      status: 409,
      message:
        'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
    });
    assert.equal(await canSignIn('931000002'), true);
    assert.equal(await canSignIn('931000002', 'outraSenha9'), false);
  });

  test('when the record cannot be made after the user was created, the user is removed again', async () => {
    // The function's admin client with its record call failing: an error answer, or a throw.
    const failing = (phone: string, how: 'answers 500' | 'throws'): SupabaseClient => {
      // A service-role client on the real stack with a single call sabotaged. Creating and
      // deleting the user still reach Auth, so the clean-up is exercised for real.
      const admin = createClient(stack.url, stack.serviceRoleKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: noRealtime,
        global: {
          fetch: async (input, init) => {
            // fetch accepts a string, a URL or a Request, and the address is read differently from
            // each.
            const url =
              typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
            if (url.includes('/rest/v1/rpc/rider_create')) {
              return new Response(
                JSON.stringify({ code: 'XX000', message: 'disk full', details: null, hint: null }),
                {
                  status: 500,
                  headers: { 'content-type': 'application/json' },
                },
              );
            }
            return fetch(input, init);
          },
        },
      });
      if (how === 'answers 500') return admin;
      // Here rpc throws at once, before there is any promise or reply to inspect, so the handler
      // must cope with an exception as well as an error result. Other properties pass through to
      // the client, which leaves auth working.
      return new Proxy(admin, {
        get: (target, key, receiver) =>
          key === 'rpc'
            ? () => {
                throw new Error(`no record for ${phone}`);
              }
            : (Reflect.get(target, key, receiver) as unknown),
      });
    };
    const cases: [string, 'answers 500' | 'throws'][] = [
      ['931000003', 'answers 500'],
      ['931000004', 'throws'],
    ];
    for (const [phone, how] of cases) {
      // The handler is built and called directly because that is how the sabotaged client gets in.
      // The user it creates still lives in the shared stack, where canSignIn can look for it.
      const handler = createRegisterRider({
        admin: failing(phone, how),
        loginEmailDomain: stack.loginEmailDomain,
      });
      const res = await handler(
        new Request('http://function.local/register-rider', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(registration(phone)),
        }),
      );
      assert.equal(res.status, 500, how);
      // Both failures give the same answer; "disk full" and the thrown text do not reach the
      // caller.
      assert.deepEqual(await res.json(), { message: 'Não foi possível criar a conta.' }, how);
      assert.equal(
        await canSignIn(phone),
        false,
        `no user left behind when the record call ${how}`,
      );

      // Nothing blocks the phone afterwards.
      assert.deepEqual(await register(registration(phone)), { status: 200 }, how);
      // The retry goes through the devstack's own function, with a working client. A user left
      // over from the failed attempt would have turned it into a 409.
      assert.equal(await canSignIn(phone), true, how);
    }
  });

  test('an account call that throws still answers in Portuguese', async () => {
    const admin = stack.admin();
    // createUser sits two levels down, so three proxies are nested: admin, then auth, then the
    // client, each swapping one property and passing the rest through. The rejection stands for an
    // unexpected exception, not the usual result object with an error in it.
    const throwing = new Proxy(admin.auth.admin, {
      get: (target, key, receiver) =>
        key === 'createUser'
          ? () => Promise.reject(new TypeError('unexpected reply'))
          : (Reflect.get(target, key, receiver) as unknown),
    });
    const auth = new Proxy(admin.auth, {
      get: (target, key, receiver) =>
        key === 'admin' ? throwing : (Reflect.get(target, key, receiver) as unknown),
    });
    const broken = new Proxy(admin, {
      get: (target, key, receiver) =>
        key === 'auth' ? auth : (Reflect.get(target, key, receiver) as unknown),
    });
    const handler = createRegisterRider({
      admin: broken,
      loginEmailDomain: stack.loginEmailDomain,
    });
    // This request sets no JSON content type, and its body is still read: the answer is the 500 of
    // the failed account call, not the 400 of a bad body.
    const res = await handler(
      new Request('http://function.local/register-rider', {
        method: 'POST',
        body: JSON.stringify(registration('931000005')),
      }),
    );
    assert.deepEqual(
      [res.status, await res.json()],
      [500, { message: 'Não foi possível criar a conta.' }],
    );
  });

  test('answers CORS preflights and refuses other methods', async () => {
    const handler = createRegisterRider({
      admin: stack.admin(),
      loginEmailDomain: stack.loginEmailDomain,
    });
    const pre = await handler(new Request('http://function.local/', { method: 'OPTIONS' }));
    assert.equal(pre.status, 200);
    // Browsers block the real request unless the preflight lists its custom headers, and apikey is
    // one that the Supabase client sends.
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /apikey/);
    const get = await handler(new Request('http://function.local/', { method: 'GET' }));
    assert.equal(get.status, 405);
    // Broken JSON gets the same 400 and message as JSON of the wrong shape, so a parse error does
    // not escape as an exception.
    const junk = await handler(
      new Request('http://function.local/', { method: 'POST', body: '{nope' }),
    );
    assert.deepEqual([junk.status, await junk.json()], [400, { message: MESSAGES.badRequest }]);
  });
});

describe('the day the function judges by', () => {
  test("is Luanda's: at 23:30 UTC it is already the next day", () => {
    // Only Date is replaced; timers keep running normally. 23:30 UTC on the 19th is 00:30 on the
    // 20th in Luanda.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-19T23:30:00Z') });
    try {
      // readRegistration returns the refusal as a string and an accepted form as an object. A BI
      // expiring on the 19th is still valid by the UTC date, so this refusal shows that the Luanda
      // day is used.
      const expiresUtcToday = readRegistration(
        registration('931000009', { bi_expiry_date: '2026-12-19' }),
      );
      assert.equal(
        expiresUtcToday,
        'O BI está caducado. Só aceitamos estafetas com BI válido — renove o BI e volte.',
      );
      // Born on 2008-12-20, this person is 18 from the first minute of the 20th in Luanda, half an
      // hour before the UTC date gets there.
      const eighteenInLuanda = readRegistration(
        registration('931000009', { bi_expiry_date: '2026-12-20', birth_date: '2008-12-20' }),
      );
      assert.equal(typeof eighteenInLuanda, 'object');
    } finally {
      // Runs even when an assertion fails. The clock has to be restored before it is mocked again
      // below, and later code must not inherit the fixed date.
      mock.timers.reset();
    }
    // 22:59 UTC is 23:59 in Luanda, still the 19th, so the same two forms swap outcomes: the BI is
    // on its last valid day and the applicant is one day short of 18.
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-12-19T22:59:00Z') });
    try {
      assert.equal(
        typeof readRegistration(registration('931000009', { bi_expiry_date: '2026-12-19' })),
        'object',
      );
      assert.equal(
        readRegistration(
          registration('931000009', { bi_expiry_date: '2026-12-20', birth_date: '2008-12-20' }),
        ),
        'É preciso ter 18 anos ou mais para ser estafeta.',
      );
    } finally {
      mock.timers.reset();
    }
  });
});
