// Guessing slowed, only with DEVSTACK_RATE_LIMITS=on (the option rateLimits): Auth's limit of
// sign-ins per address, as hosted Auth answers it, and the account function's limits per
// address and per phone. Without it nothing is throttled, for local use and the suites.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TOO_MANY } from '@zuvala/functions/register-rider/rateLimit';

import { loginEmail, registration, startTestStack, type TestStack } from './helpers.ts';

const BURST = 5;

async function wrongSignIns(stack: TestStack, n: number) {
  const statuses: number[] = [];
  let last: Response | null = null;
  for (let i = 0; i < n; i++) {
    last = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: stack.publishableKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify({ email: loginEmail('954999999'), password: 'errada1234' }),
    });
    statuses.push(last.status);
  }
  return { statuses, last: last! };
}

/** One BI for every phone: after the first, each is refused fast as a BI already held. */
const attempt = (stack: TestStack, phone: string) =>
  stack.client().functions.invoke('register-rider', {
    body: registration(phone, { bi_number: '007000001LA041' }),
  });

async function statusOf(p: ReturnType<typeof attempt>): Promise<number> {
  const { error } = await p;
  if (!error) return 200;
  return (error as { context?: Response }).context?.status ?? 0;
}

describe('with the limits on', () => {
  let stack: TestStack;
  before(async () => {
    // A bucket that does not refill while the test runs, so no count depends on speed.
    stack = await startTestStack({
      rateLimits: true,
      tokenLimit: { burst: BURST, perSecond: 1e-6 },
    });
  });
  after(async () => {
    await stack.stop();
  });

  test("sign-ins past the address's burst get Auth's 429, and the app's client sees its status", async () => {
    const { statuses, last } = await wrongSignIns(stack, BURST + 1);
    assert.deepEqual(statuses, [...Array(BURST).fill(400), 429]);
    assert.equal(last.headers.get('x-sb-error-code'), 'over_request_rate_limit');
    assert.deepEqual(await last.json(), {
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    const { error } = await stack
      .client()
      .auth.signInWithPassword({ email: loginEmail('954999999'), password: 'errada1234' });
    assert.deepEqual([error?.status, error?.code], [429, 'over_request_rate_limit']);
  });

  test('registrations past 5 per phone and 20 per address and hour get a 429 in Portuguese', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push(await statusOf(attempt(stack, '954000001')));
    assert.deepEqual(statuses, [200, 409, 409, 409, 409, 429]);
    const refused = await attempt(stack, '954000001');
    const context = (refused.error as { context: Response }).context;
    assert.equal(context.headers.get('retry-after') !== null, true);
    assert.deepEqual(await context.json(), { message: TOO_MANY });

    // Five counted so far from this address: fifteen more phones reach its limit of 20.
    for (let i = 2; i <= 16; i++)
      assert.equal(await statusOf(attempt(stack, `95400${String(i).padStart(4, '0')}`)), 409);
    assert.equal(await statusOf(attempt(stack, '954000099')), 429);
  });
});

describe('with the limits off (the default)', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(async () => {
    await stack.stop();
  });

  test('neither sign-ins nor registrations are throttled', async () => {
    const { statuses } = await wrongSignIns(stack, 40);
    assert.ok(statuses.every((s) => s === 400));
    const phones: number[] = [];
    for (let i = 0; i < 8; i++) phones.push(await statusOf(attempt(stack, '954100001')));
    assert.ok(!phones.includes(429), String(phones));
  });
});
