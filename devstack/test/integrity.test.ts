// Attacks on integrity through the real client and raw HTTP: frozen photos, the bucket's
// settings, bounded texts, one BI per courier, early dates, and errors that tell nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { MESSAGES } from '@zuvala/functions/register-rider/handler';
import { decodeJwt } from 'jose';

import type { Claims } from '../src/db/database.ts';
import {
  application,
  JPEG,
  loginEmail,
  newCourier,
  openTestDatabase,
  PASSWORD,
  registration,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * One stack serves the tests of this file and nothing is cleared between them, so each test uses
 * phone numbers of its own. A new test needs numbers and BI values not yet taken.
 */
let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

const bucket = (db: SupabaseClient) => db.storage.from('documentos');

/**
 * Keeps the message only for refusals, so a success compares equal to a bare { status: 200 }
 * whatever else the answer holds. The body is parsed in both cases and must be JSON.
 */
async function register(body: unknown): Promise<{ status: number; message?: string }> {
  const res = await fetch(`${stack.url}/functions/v1/register-rider`, {
    method: 'POST',
    headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { message?: string };
  return res.status === 200 ? { status: 200 } : { status: res.status, message: json.message };
}

/**
 * Any sign-in error counts as false, not just an unknown account. A caller that registered with
 * another password must pass it, or the result says nothing about the account.
 */
async function canSignIn(phone: string, password = PASSWORD): Promise<boolean> {
  return (
    (await stack.client().auth.signInWithPassword({ email: loginEmail(phone), password })).error ===
    null
  );
}

async function setStatus(id: string, status: string): Promise<void> {
  const { data, error } = await stack
    .admin()
    .rpc('staff_set_status', { p: { rider_id: id, status } });
  // Both checks are needed: a procedure can refuse by returning ok: false while the client reports
  // no error.
  assert.equal(error, null);
  assert.equal((data as { ok: boolean }).ok, true, `status ${status}`);
}

/** Upload (upsert), replace and remove, each as the courier; true where the write took effect. */
async function writes(
  db: SupabaseClient,
  id: string,
): Promise<{ upload: boolean; update: boolean; remove: boolean }> {
  // The three writes hit one path in a fixed order: the upsert works with or without a photo
  // there, the update then has something to replace, and the removal comes last. Where writes are
  // allowed, the selfie is therefore gone afterwards.
  const path = `${id}/pro/selfie.jpg`;
  const up = await bucket(db).upload(path, new Uint8Array([0xff, 0xd8, 1]).buffer, {
    contentType: 'image/jpeg',
    upsert: true,
  });
  const upd = await bucket(db).update(path, new Uint8Array([0xff, 0xd8, 2]).buffer, {
    contentType: 'image/jpeg',
  });
  // Judged by the list of removed objects rather than by the error, since Storage can answer a
  // removal that row-level security blocked with an empty list and no error.
  const rm = await bucket(db).remove([path]);
  return {
    upload: up.error === null,
    update: upd.error === null,
    remove: (rm.data ?? []).length === 1,
  };
}

describe('photos once sent', () => {
  test('are frozen in every status but incompleto and correcao', async () => {
    const { db, id } = await newCourier(stack, '941000001');
    const paths = await uploadAll(db, id);
    assert.deepEqual(
      await writes(db, id),
      { upload: true, update: true, remove: true },
      'incompleto',
    );
    // The removal in writes() took the selfie away, and rider_submit refuses an application with a
    // missing photo, so the set is uploaded again first.
    await uploadAll(db, id);
    assert.deepEqual(await db.rpc('rider_submit', { p: application(paths) }).then((r) => r.data), {
      ok: true,
    });

    // Staff move the same courier from one status straight to the next. No status in between
    // reopens the photos, so a write that got through would also spoil the byte comparison after
    // the loop.
    for (const status of ['em_analise', 'entrevista', 'aprovado', 'rejeitado', 'suspenso']) {
      await setStatus(id, status);
      assert.deepEqual(
        await writes(db, id),
        { upload: false, update: false, remove: false },
        status,
      );
      // writes() returns only booleans, so this upload checks the reason as well: the refusal must
      // come from the row-level policy, not from the type, the size or a malformed request.
      const raw = await bucket(db).upload(`${id}/pro/bi_front.jpg`, JPEG.buffer, {
        contentType: 'image/jpeg',
        upsert: true,
      });
      assert.match(raw.error?.message ?? '', /row-level security/, status);
    }
    // The stored photo is still the one sent.
    const link = await bucket(db).createSignedUrl(`${id}/pro/selfie.jpg`, 600);
    // Comparing the bytes catches a write that was reported as refused but still changed the
    // object; writes() sends different bytes from JPEG for this reason to show.
    assert.deepEqual(new Uint8Array(await (await fetch(link.data!.signedUrl)).arrayBuffer()), JPEG);

    // The freeze follows the current status and is not permanent: the same courier, already
    // submitted and frozen five times over, may write again once sent to correction.
    await setStatus(id, 'correcao');
    assert.deepEqual(
      await writes(db, id),
      { upload: true, update: true, remove: true },
      'correcao',
    );
  });

  test('only the five names under the own folder are taken', async () => {
    const { db, id } = await newCourier(stack, '941000002');
    const other = (await newCourier(stack, '941000003')).id;
    // Each path breaks the accepted shape, courier id, then pro, then one of five names with .jpg,
    // in a single way: unknown name, wrong extension, upper case, extra folder, missing folder,
    // other folder, another courier's id, or a leading folder.
    const refused = [
      `${id}/pro/passaporte.jpg`,
      `${id}/pro/selfie.jpeg`,
      `${id}/pro/selfie.JPG`,
      `${id}/pro/extra/selfie.jpg`,
      `${id}/selfie.jpg`,
      `${id}/outra/selfie.jpg`,
      `${other}/pro/selfie.jpg`,
      `pasta/${id}/pro/selfie.jpg`,
    ];
    for (const path of refused) {
      // Bytes and content type are the ones accepted below, which leaves the path as the only
      // ground for refusal.
      const { error } = await bucket(db).upload(path, JPEG.buffer, {
        contentType: 'image/jpeg',
        upsert: true,
      });
      assert.ok(error, path);
    }
    for (const name of ['license_front', 'license_back', 'bi_front', 'bi_back', 'selfie']) {
      // Without upsert the upload is a plain insert, so this also covers the first sending of each
      // photo, which the upserts elsewhere do not separate from a replacement.
      const { error } = await bucket(db).upload(`${id}/pro/${name}.jpg`, JPEG.buffer, {
        contentType: 'image/jpeg',
      });
      assert.equal(error, null, name);
    }
  });
});

describe('the bucket', () => {
  // 8,388,608 bytes, and inclusive: a body of exactly this size is accepted, one of 8,388,609 is
  // refused.
  const LIMIT = 8 * 1024 * 1024;

  test('refuses other types and sizes over 8 MiB with Storage answers, for the service role too', async () => {
    const { db, id } = await newCourier(stack, '941000004');
    const path = `${id}/pro/selfie.jpg`;
    // Each row holds a label, the content type sent, the body size in bytes and the refusal
    // expected, with null for an accepted upload. The accepted row comes last, so in the first
    // round nothing is stored before the refusals are checked.
    const cases: [
      string,
      string,
      number,
      { statusCode: string; code: string; error: string; message: string } | null,
    ][] = [
      [
        'HTML page',
        'text/html',
        60,
        {
          statusCode: '415',
          code: 'InvalidMimeType',
          error: 'invalid_mime_type',
          message: 'mime type text/html is not supported',
        },
      ],
      [
        'SVG',
        'image/svg+xml',
        60,
        {
          statusCode: '415',
          code: 'InvalidMimeType',
          error: 'invalid_mime_type',
          message: 'mime type image/svg+xml is not supported',
        },
      ],
      [
        'EXE',
        'application/x-msdownload',
        60,
        {
          statusCode: '415',
          code: 'InvalidMimeType',
          error: 'invalid_mime_type',
          message: 'mime type application/x-msdownload is not supported',
        },
      ],
      [
        'JPEG with parameters',
        'image/jpeg; charset=utf-8',
        60,
        {
          statusCode: '415',
          code: 'InvalidMimeType',
          error: 'invalid_mime_type',
          message: 'mime type image/jpeg; charset=utf-8 is not supported',
        },
      ],
      [
        'JPEG one byte over',
        'image/jpeg',
        LIMIT + 1,
        {
          statusCode: '413',
          code: 'EntityTooLarge',
          error: 'Payload too large',
          message: 'The object exceeded the maximum allowed size',
        },
      ],
      [
        '24 MiB',
        'image/jpeg',
        24 * 1024 * 1024,
        {
          statusCode: '413',
          code: 'EntityTooLarge',
          error: 'Payload too large',
          message: 'The object exceeded the maximum allowed size',
        },
      ],
      ['JPEG of exactly 8 MiB', 'image/jpeg', LIMIT, null],
    ];
    // The service role bypasses row-level security, so a refusal it also gets must come from the
    // bucket's own settings. That role sends its key as the bearer token too, while the courier
    // needs the token of the session.
    for (const key of [stack.publishableKey, stack.serviceRoleKey]) {
      const token =
        key === stack.publishableKey
          ? (await db.auth.getSession()).data.session!.access_token
          : key;
      for (const [what, type, size, refusal] of cases) {
        // The path is the same in both rounds, so x-upsert is needed for the second round to write
        // over the object the first one left. The body is all zero bytes, yet passes as
        // image/jpeg: the type is judged by the header, not by the content.
        const res = await fetch(`${stack.url}/storage/v1/object/documentos/${path}`, {
          method: 'POST',
          headers: {
            apikey: key,
            authorization: `Bearer ${token}`,
            'content-type': type,
            'x-upsert': 'true',
          },
          body: new Uint8Array(size),
        });
        if (refusal) {
          // The HTTP status is 400 even where the body says 413 or 415, so code that tells the two
          // refusals apart has to read statusCode or code from the body.
          assert.equal(res.status, 400, what);
          assert.deepEqual(await res.json(), refusal, what);
        } else {
          assert.equal(res.status, 200, what);
          // Reading the body to its end lets fetch release the connection, even though the content
          // is not checked.
          await res.arrayBuffer();
        }
      }
    }
    // The client shows Storage's message, which the app puts in its upload message.
    const html = await bucket(db).upload(
      path,
      new TextEncoder().encode('<script>alert(1)</script>').buffer,
      { contentType: 'text/html', upsert: true },
    );
    assert.equal(html.error?.message, 'mime type text/html is not supported');
  });

  test('serves each object with its stored type and nosniff, and signs links of at most an hour', async () => {
    const { db, id } = await newCourier(stack, '941000005');
    const path = `${id}/pro/selfie.jpg`;
    assert.equal(
      (await bucket(db).upload(path, JPEG.buffer, { contentType: 'image/jpeg' })).error,
      null,
    );
    // The lifetime is capped, not refused: 600 stays 600 and 3600 stays 3600, while 86400 and ten
    // years both come back as 3600 seconds.
    for (const asked of [600, 3600, 86400, 10 * 365 * 86400]) {
      const { data, error } = await bucket(db).createSignedUrl(path, asked);
      assert.equal(error, null);
      // decodeJwt reads the claims without checking the signature. That is enough here, because
      // the fetch below shows that the server accepts the link.
      const claims = decodeJwt(new URL(data!.signedUrl).searchParams.get('token')!);
      assert.equal(claims.exp! - claims.iat!, Math.min(asked, 3600), `asked ${asked}`);
      const res = await fetch(data!.signedUrl);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      // nosniff tells browsers to keep to the declared type, so stored bytes that look like HTML
      // are not run as a page.
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      await res.arrayBuffer();
    }
  });
});

describe('rider_submit and the stored objects', () => {
  // Rows are written straight into storage.objects, past the Storage API, because the bucket would
  // refuse several of these types and sizes before rider_submit could see them.
  test('a photo that is missing, not a JPEG or over the limit is refused with the photo message', async () => {
    const db = await openTestDatabase();
    try {
      // The auth user comes first, since its generated id is what rider_create takes as the
      // courier's id and what the photo paths begin with.
      const id = await db.admin(async (tx) => {
        const uid = (
          await tx.query<{ id: string }>(
            "insert into auth.users (email, encrypted_password, email_confirmed_at) values ('moto.941000006@estafetas.zuvala.ao', 'x', now()) returning id",
          )
        ).rows[0].id;
        await tx.query('select public.rider_create($1::jsonb)', [
          JSON.stringify({
            id: uid,
            phone: '941000006',
            bi_number: '941000006LA041',
            full_name: 'ANA',
            birth_date: '1990-01-01',
            bi_expiry_date: '2040-01-01',
          }),
        ]);
        return uid;
      });
      // Maps the application's fields to the stored file names. They do not always match:
      // bi_file_path points to bi_front.
      const names = {
        license_front_path: 'license_front',
        license_back_path: 'license_back',
        bi_file_path: 'bi_front',
        bi_back_path: 'bi_back',
        selfie_path: 'selfie',
      };
      const paths = Object.fromEntries(
        Object.entries(names).map(([k, n]) => [k, `${id}/pro/${n}.jpg`]),
      );
      // The upsert lets one helper both create a row and swap its metadata, so each case replaces
      // the one before. JSON.stringify turns null into the text null, which makes the case without
      // metadata a JSON null.
      const store = (name: string, metadata: unknown) =>
        db.admin((tx) =>
          tx.query(
            `insert into storage.objects (bucket_id, name, metadata) values ('documentos', $1, $2::jsonb)
             on conflict (bucket_id, name) do update set metadata = excluded.metadata`,
            [`${id}/pro/${name}.jpg`, JSON.stringify(metadata)],
          ),
        );
      // All five photos start out valid, so that each refusal below can only be due to the selfie.
      for (const n of Object.values(names)) await store(n, { mimetype: 'image/jpeg', size: 13 });
      const courier: Claims = { role: 'authenticated', sub: id };
      // Runs under the courier's claims rather than as admin, so the procedure is called with the
      // rights a real submission has.
      const submit = () =>
        db.as(
          courier,
          async (tx) =>
            (
              await tx.query<{ r: unknown }>('select public.rider_submit($1::jsonb) as r', [
                JSON.stringify(application(paths)),
              ])
            ).rows[0].r,
        );

      const cases: [string, unknown, string][] = [
        ['an HTML page', { mimetype: 'text/html', size: 13 }, 'Foto inválida: Selfie (rosto).'],
        ['no type at all', { size: 13 }, 'Foto inválida: Selfie (rosto).'],
        ['no metadata', null, 'Foto inválida: Selfie (rosto).'],
        [
          '24 MiB',
          { mimetype: 'image/jpeg', size: 24 * 1024 * 1024 },
          'Foto inválida: Selfie (rosto).',
        ],
        [
          'a size that is not a number',
          { mimetype: 'image/jpeg', size: 'muito' },
          'Foto inválida: Selfie (rosto).',
        ],
      ];
      // A refused submission leaves the courier free to submit again, which lets one courier go
      // through all the cases. The accepted one has to wait until the end.
      for (const [what, metadata, message] of cases) {
        await store('selfie', metadata);
        assert.deepEqual(await submit(), { ok: false, message }, what);
      }
      // A missing row gets a message of its own, "Falta a foto", distinct from "Foto inválida" for
      // a row that is there with unfit metadata.
      await db.admin((tx) =>
        tx.query('delete from storage.objects where name = $1', [`${id}/pro/selfie.jpg`]),
      );
      assert.deepEqual(
        await submit(),
        { ok: false, message: 'Falta a foto: Selfie (rosto).' },
        'missing',
      );
      // The row was deleted above, so this inserts it anew. The size equals the bucket's limit,
      // which shows that the procedure also counts the limit itself as allowed.
      await store('selfie', { mimetype: 'image/jpeg', size: 8 * 1024 * 1024 });
      assert.deepEqual(await submit(), { ok: true }, 'a JPEG of exactly the limit');
    } finally {
      await db.drop();
    }
  });
});

describe('bounded texts', () => {
  test('every text of the application has a limit, refused with a message naming the field', async () => {
    const { db, id } = await newCourier(stack, '941000007');
    const paths = await uploadAll(db, id);
    // Field, highest number of characters, and the label the message uses for it. The list drives
    // both the refusals and the accepted submission at the limits.
    const cases: [string, number, string][] = [
      ['address', 200, 'Morada'],
      ['license_number', 20, 'N.º da licença'],
      ['license_category', 20, 'Categoria da licença'],
      ['vehicle_plate', 20, 'Matrícula'],
      ['bank_holder', 200, 'Titular da conta'],
      ['emergency_name', 200, 'Nome do contacto de emergência'],
      ['emergency_phone', 30, 'Telefone do contacto de emergência'],
    ];
    for (const [key, max, label] of cases) {
      // One field at a time goes one character over, for example 201 letters for address, so the
      // message can only name that field.
      const { data } = await db.rpc('rider_submit', {
        p: application(paths, { [key]: 'A'.repeat(max + 1) }),
      });
      assert.deepEqual(
        data,
        { ok: false, message: `Texto demasiado longo: ${label} (máximo ${max} caracteres).` },
        key,
      );
    }
    // Shows that limits count characters after trimming. "Á" takes two bytes in UTF-8, so the
    // address is 204 characters and 404 bytes as sent, but 200 characters once the spaces are cut,
    // and passes.
    const atLimits = Object.fromEntries(cases.map(([key, max]) => [key, `  ${'Á'.repeat(max)}  `]));
    assert.deepEqual(
      (await db.rpc('rider_submit', { p: application(paths, atLimits) })).data,
      { ok: true },
      'each at its limit',
    );
  });

  test('every text of the registration has a limit; a password over 72 bytes is refused', async () => {
    // Passwords are measured in bytes: "a1" with 71 letters makes 73, and "a1" with 36 "á" makes 2
    // + 72 = 74 bytes in only 38 characters. The issue date is 1010 characters long against a
    // limit of 40.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'name of 201',
        { full_name: 'A'.repeat(201) },
        'Texto demasiado longo: Nome (máximo 200 caracteres).',
      ],
      [
        'birthplace of 201',
        { birthplace: 'L'.repeat(201) },
        'Texto demasiado longo: Naturalidade (máximo 200 caracteres).',
      ],
      [
        'province of 101',
        { province: 'L'.repeat(101) },
        'Texto demasiado longo: Província (máximo 100 caracteres).',
      ],
      ['sex of 21', { sex: 'F'.repeat(21) }, 'Texto demasiado longo: Sexo (máximo 20 caracteres).'],
      [
        'marital status of 41',
        { marital_status: 'S'.repeat(41) },
        'Texto demasiado longo: Estado civil (máximo 40 caracteres).',
      ],
      [
        'issue date of a megabyte less a little',
        { bi_issue_date: `2022-03-01${'x'.repeat(1000)}` },
        'Texto demasiado longo: Emissão do BI (máximo 40 caracteres).',
      ],
      ['password of 73 ASCII bytes', { password: `a1${'x'.repeat(71)}` }, MESSAGES.password],
      [
        'password of 38 characters and 74 bytes',
        { password: `a1${'á'.repeat(36)}` },
        MESSAGES.password,
      ],
      ['NUL in a card text', { birthplace: 'LUAN\u0000DA' }, MESSAGES.card],
    ];
    // The same phone number serves every case, which works only because a refused registration
    // does not take the number.
    for (const [what, change, message] of cases) {
      assert.deepEqual(
        await register(registration('941000008', change)),
        { status: 400, message },
        what,
      );
    }
    assert.equal(await canSignIn('941000008'), false);
    // 2 + 35 × 2 = 72 bytes, the longest password allowed. The name sent with it is 4 + 196 = 200
    // characters, so both limits are met exactly in one registration.
    const longest = `a1${'á'.repeat(35)}`;
    assert.deepEqual(
      await register(
        registration('941000008', { password: longest, full_name: `ANA ${'M'.repeat(196)}` }),
      ),
      { status: 200 },
    );
    assert.equal(
      await canSignIn('941000008', longest),
      true,
      'a password of exactly 72 bytes works',
    );
  });

  test('request bodies over the cap are refused with 413 before they are read', async () => {
    // The address alone is 2 MiB of text. The JSON is well formed, so a 400 for bad syntax cannot
    // stand in for the 413.
    const big = JSON.stringify({ p: { address: 'A'.repeat(2 * 1024 * 1024) } });
    const { db } = await newCourier(stack, '941000009');
    const token = (await db.auth.getSession()).data.session!.access_token;
    for (const path of [
      '/rest/v1/rpc/rider_submit',
      '/functions/v1/register-rider',
      '/auth/v1/token?grant_type=password',
    ]) {
      // Key and token are valid on each route, so the answer cannot be a refusal for lack of
      // credentials.
      const res = await fetch(stack.url + path, {
        method: 'POST',
        headers: {
          apikey: stack.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: big,
      });
      assert.equal(res.status, 413, path);
      assert.deepEqual(await res.json(), { message: 'Request size limit exceeded' }, path);
    }
    assert.equal((await db.rpc('rider_me')).data.rider.address, null, 'nothing stored');
  });
});

describe('one card, one courier', () => {
  test('a BI already held is refused with 409 and leaves no auth user', async () => {
    assert.deepEqual(await register(registration('942000001', { bi_number: '123456789LA042' })), {
      status: 200,
    });
    // Only the BI repeats; the phone number is new, so the conflict cannot come from the login
    // address.
    const again = await register(registration('942000002', { bi_number: '123456789LA042' }));
    assert.deepEqual(again, {
      status: 409,
      message: 'Já existe uma conta com este BI. Se o BI é seu, contacte a equipa Zuvala.',
    });
    // An auth user left over from the refused attempt would be a login with no courier behind it.
    assert.equal(await canSignIn('942000002'), false);
  });

  test('20 registrations of one BI at once make exactly one courier', async () => {
    // Padding keeps the numbers at nine digits, from 943000000 to 943000019.
    const phones = Array.from({ length: 20 }, (_, i) => `9430000${String(i).padStart(2, '0')}`);
    // The requests are started together, without waiting for each other's answers. Looking for the
    // BI first and inserting afterwards would not be enough to pass reliably; the insert itself
    // has to settle who wins.
    const replies = await Promise.all(
      phones.map((phone) => register(registration(phone, { bi_number: '987654321LA043' }))),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.deepEqual(
      replies.filter((r) => r.status !== 200),
      Array.from({ length: 19 }, () => ({
        status: 409,
        message: 'Já existe uma conta com este BI. Se o BI é seu, contacte a equipa Zuvala.',
      })),
    );
    // The replies alone do not show what was left behind, so each number is tried: the 19 refused
    // ones must have no login either.
    const signedIn = await Promise.all(phones.map((phone) => canSignIn(phone)));
    assert.equal(signedIn.filter(Boolean).length, 1, 'only the winner has an auth user');
  });
});

describe('dates before 1900', () => {
  test('are unreadable for the rules, in the function and in the procedure', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ birth_date: '0000-01-01' }, 'Não foi possível ler a data de nascimento.'],
      [{ birth_date: '1899-12-31' }, 'Não foi possível ler a data de nascimento.'],
      [{ bi_expiry_date: '0000-01-01' }, 'Não foi possível ler a validade do BI.'],
    ];
    for (const [change, message] of cases) {
      assert.deepEqual(
        await register(registration('944000001', change)),
        { status: 400, message },
        JSON.stringify(change),
      );
    }
    // 1900-01-01 is the first day accepted, one day after the refused 1899-12-31. The unreadable
    // issue date does not stop the registration, because that field is optional.
    assert.deepEqual(
      await register(
        registration('944000001', { birth_date: '1900-01-01', bi_issue_date: '0000-01-01' }),
      ),
      { status: 200 },
    );
    const { db, id } = await newCourierSignedIn('944000001');
    const paths = await uploadAll(db, id);
    // For a required date, unreadable counts as absent: the courier is asked to give the licence's
    // expiry.
    assert.deepEqual(
      (await db.rpc('rider_submit', { p: application(paths, { license_expiry: '0000-01-01' }) }))
        .data,
      {
        ok: false,
        message: 'Indique a validade da licença.',
      },
    );
    // The submission above was refused, so this null stems from the registration, which dropped
    // 0000-01-01 instead of storing it.
    assert.equal(
      (await db.rpc('rider_me')).data.rider.bi_issue_date,
      null,
      'an unreadable optional date is not stored',
    );
  });
});

/**
 * For an account that the test registered itself with particular data. It must have been
 * registered with the default PASSWORD, or the sign-in fails here.
 */
async function newCourierSignedIn(phone: string): Promise<{ db: SupabaseClient; id: string }> {
  const db = stack.client();
  const { data, error } = await db.auth.signInWithPassword({
    email: loginEmail(phone),
    password: PASSWORD,
  });
  assert.equal(error, null);
  return { db, id: data.user!.id };
}

describe('errors', () => {
  test('tell nothing of the server: no path, no SQL, no stack; unreadable JSON is a 400', async () => {
    const { db, id } = await newCourier(stack, '945000001');
    const token = (await db.auth.getSession()).data.session!.access_token;
    // Gives balanced brackets, so deep(3) is "[[[]]]". The text is valid JSON and only its depth
    // can cause trouble for a parser.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Also valid JSON, 5000 objects deep, but placed inside p, so it has the outer shape of a real
    // call.
    const nestedArg = `{"p": ${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    const asCourier = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    // Long names are tried with this role too, since it bypasses row-level security and the
    // refusal then cannot rest on the path policy.
    const asService = {
      apikey: stack.serviceRoleKey,
      authorization: `Bearer ${stack.serviceRoleKey}`,
      'content-type': 'application/json',
    };
    const cases: [string, string, string, Record<string, string>, BodyInit, number][] = [
      [
        'procedure, nested argument',
        'POST',
        '/rest/v1/rpc/rider_submit',
        asCourier,
        nestedArg,
        400,
      ],
      [
        'procedure, nested arrays',
        'POST',
        '/rest/v1/rpc/rider_submit',
        asCourier,
        deep(100000),
        400,
      ],
      [
        'procedure, invalid UTF-8',
        'POST',
        '/rest/v1/rpc/rider_submit',
        asCourier,
        new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
        400,
      ],
      [
        'procedure, cut JSON',
        'POST',
        '/rest/v1/rpc/rider_submit',
        asCourier,
        '{"p": {"address": ',
        400,
      ],
      [
        'sign-in, nested',
        'POST',
        '/auth/v1/token?grant_type=password',
        asCourier,
        deep(10000),
        400,
      ],
      ['function, nested', 'POST', '/functions/v1/register-rider', asCourier, deep(100000), 400],
      [
        'signing, nested',
        'POST',
        `/storage/v1/object/sign/documentos/${id}/pro/selfie.jpg`,
        asCourier,
        deep(10000),
        400,
      ],
      [
        'upload, name of 300',
        'POST',
        `/storage/v1/object/documentos/${id}/pro/${'a'.repeat(300)}.jpg`,
        { ...asService, 'content-type': 'image/jpeg' },
        JPEG,
        400,
      ],
      [
        'upload as courier, name of 300',
        'POST',
        `/storage/v1/object/documentos/${id}/pro/${'a'.repeat(300)}.jpg`,
        { ...asCourier, 'content-type': 'image/jpeg' },
        JPEG,
        400,
      ],
      [
        'upload, name of 2000',
        'POST',
        `/storage/v1/object/documentos/${id}/${'a/'.repeat(1000)}x.jpg`,
        { ...asService, 'content-type': 'image/jpeg' },
        JPEG,
        400,
      ],
    ];
    for (const [what, method, path, headers, body, status] of cases) {
      const res = await fetch(stack.url + path, { method, headers, body });
      // Read as text, not JSON, so that an answer in another format is searched as well and can be
      // quoted when a check fails.
      const text = await res.text();
      assert.equal(res.status, status, `${what}: ${text}`);
      assert.ok(
        !text.includes(stack.dataDir) && !/\/(tmp|work|home)\//.test(text),
        `${what} names no path: ${text}`,
      );
      // Looks for whole SQL words, stack frames such as "at parse (", PostgreSQL's max_stack_depth
      // setting and source positions such as "handler.ts:12", in either case. A harmless message
      // with the word "select" would fail too, while "selected" would not.
      assert.ok(
        !/\bselect\b|\binsert\b|\bat \w+ \(|max_stack_depth|\.ts:\d+/i.test(text),
        `${what} shows no SQL or stack: ${text}`,
      );
    }
    // The devstack still answers after all of that.
    assert.equal((await db.rpc('rider_me')).data.ok, true);
  });
});
