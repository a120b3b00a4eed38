/*
 * Puts a complete courier application into the backend without opening the app. Registration comes
 * first, then a password sign-in whose token and user id serve the photo uploads, and last the
 * submission that names the uploaded paths. Any refused step throws, so a journey does not go on
 * with half an application.
 */
import { readFile } from 'node:fs/promises';

import type { Backend } from './backend';
import { type Courier, registerCourier } from './courier';
import { fixture } from './paths';

/**
 * File name in the bucket, key in the submission, and fixture. The key can't be derived from the
 * name: `bi_front` is sent as `bi_file_path`.
 */
const PHOTOS: [name: string, key: string, file: string][] = [
  ['license_front', 'license_front_path', 'quoted-pairs.jpg'],
  ['license_back', 'license_back_path', 'labelled-segments.jpg'],
  ['bi_front', 'bi_file_path', 'mrz-on-card.jpg'],
  ['bi_back', 'bi_back_path', 'positional.jpg'],
  ['selfie', 'selfie_path', 'mrz-in-code.jpg'],
];

async function call(
  backend: Backend,
  path: string,
  token: string,
  body: BodyInit,
  type: string,
  extra: Record<string, string> = {},
): Promise<unknown> {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': type,
      ...extra,
    },
    body,
  });
  // A body that is not JSON becomes null, so the error below can still report the path and the
  // status.
  const reply: unknown = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * A courier who registered and sent a whole application, made straight through the backend
 * (the account function, the bucket and rider_submit) for journeys that test the office's side.
 * `card` adds or replaces registration keys (the card's sources and readings).
 */
export async function sendApplication(
  backend: Backend,
  c: Courier,
  card: Record<string, unknown> = {},
): Promise<void> {
  await registerCourier(backend, c, card);
  // "937 200 001" becomes "937200001"; its last five digits then give the licence number LD-00001.
  const digits = c.phone.replace(/\D/g, '');
  const json = 'application/json';
  const session = (await call(
    backend,
    '/auth/v1/token?grant_type=password',
    backend.publishableKey,
    JSON.stringify({ email: `moto.${digits}@estafetas.zuvala.ao`, password: c.password }),
    json,
  )) as { access_token: string; user: { id: string } };
  const token = session.access_token;
  const paths: Record<string, string> = {};
  for (const [name, key, file] of PHOTOS) {
    // Each courier's photos lie under their own user id, so the fixed file names don't collide
    // between couriers.
    const path = `${session.user.id}/pro/${name}.jpg`;
    await call(
      backend,
      `/storage/v1/object/documentos/${path}`,
      token,
      await readFile(fixture(file)),
      'image/jpeg',
      {
        'x-upsert': 'true',
      },
    );
    paths[key] = path;
  }
  const sent = await call(
    backend,
    '/rest/v1/rpc/rider_submit',
    token,
    JSON.stringify({
      p: {
        address: 'Rua Amílcar Cabral 12, Luanda',
        license_number: `LD-${digits.slice(-5)}`,
        license_category: 'A',
        license_expiry: '2031-06-30',
        ...paths,
        own_vehicle: false,
        iban: 'AO06004000001234567890123',
        bank_holder: c.fullName,
        multicaixa_phone: digits,
      },
    }),
    json,
  );
  // `call` throws only on a failed HTTP status. The function can also answer with success and a
  // refusal in the body, so `ok` must be exactly true.
  if ((sent as { ok?: unknown } | null)?.ok !== true)
    throw new Error(`rider_submit refused: ${JSON.stringify(sent)}`);
}
