// The application's field checks of the app's form, run against rider_submit through the
// real client: the same table, the same answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { APPLICATION_CHECKS, type ApplicationCheck } from '@zuvala/shared/applicationChecks';

import {
  application,
  dayFromToday,
  newCourier,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

let stack: TestStack;
let phones = 0;

before(async () => {
  stack = await startTestStack();
});

after(async () => {
  await stack.stop();
});

/** A signed-in courier with the five photos stored, and a valid application of theirs. */
async function courierWithPhotos(): Promise<{
  db: SupabaseClient;
  valid: Record<string, unknown>;
}> {
  phones += 1;
  const { db, id } = await newCourier(stack, `95${String(phones).padStart(7, '0')}`);
  return { db, valid: application(await uploadAll(db, id)) };
}

function sent({ value }: ApplicationCheck): unknown {
  return typeof value === 'object' && value !== null ? dayFromToday(value.daysFromToday) : value;
}

async function submit(db: SupabaseClient, p: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await db.rpc('rider_submit', { p });
  assert.equal(error, null);
  return data;
}

describe("rider_submit answers the app's field checks as the app does", () => {
  let refusing: { db: SupabaseClient; valid: Record<string, unknown> };

  before(async () => {
    refusing = await courierWithPhotos();
  });

  for (const check of APPLICATION_CHECKS) {
    const expected = check.procedure ? check.procedure.message : check.message;
    test(`${check.label}${check.procedure ? ` (${check.procedure.note})` : ''}`, async () => {
      // A value that passes sends the application, so it needs a courier of its own.
      const { db, valid } = expected === null ? await courierWithPhotos() : refusing;
      const reply = await submit(db, { ...valid, [check.key]: sent(check) });
      assert.deepEqual(reply, expected === null ? { ok: true } : { ok: false, message: expected });
    });
  }
});
