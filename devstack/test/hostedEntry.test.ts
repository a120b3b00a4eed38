// The hosted entry of the account function, booted in Node with the runtime's globals stood in.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { loginEmail, PASSWORD, registration, startTestStack, type TestStack } from './helpers.ts';

let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

test('index.ts serves the handler with the settings the platform gives, and pins the tested client', async () => {
  let served: ((req: Request) => Promise<Response>) | null = null;
  // A name missing from this map reads as undefined, as Deno.env.get gives for an unset variable.
  const env: Record<string, string> = {
    SUPABASE_URL: stack.url,
    SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
  };
  // Deno has a WebSocket of its own, which supabase-js wants before it makes a client.
  const hadWebSocket = 'WebSocket' in globalThis;
  // Filled in only where Node lacks one, so the cleanup below never deletes a real global.
  if (!hadWebSocket) Object.assign(globalThis, { WebSocket: class {} });
  Object.assign(globalThis, {
    Deno: {
      env: { get: (name: string) => env[name] },
      serve: (handler: (req: Request) => Promise<Response>) => {
        served = handler;
      },
    },
  });
  try {
    await import('@zuvala/functions/register-rider/index');
  } finally {
    // Deno is gone before the handler runs, so the handler has to work with settings read while
    // the module loaded.
    delete (globalThis as { Deno?: unknown }).Deno;
    if (!hadWebSocket) delete (globalThis as { WebSocket?: unknown }).WebSocket;
  }
  assert.ok(served, 'Deno.serve was called');
  // The cast is needed because TypeScript does not follow the assignment made inside the serve
  // callback and still takes the variable for null.
  const res = await (served as (req: Request) => Promise<Response>)(
    new Request('http://function.local/register-rider', {
      method: 'POST',
      body: JSON.stringify(registration('961000001')),
    }),
  );
  assert.equal(res.status, 200);
  // Without LOGIN_EMAIL_DOMAIN the accounts land under the app's default domain.
  const signIn = await stack
    .client()
    .auth.signInWithPassword({ email: loginEmail('961000001'), password: PASSWORD });
  assert.equal(signIn.error, null);

  const deno = JSON.parse(
    await readFile(
      new URL(import.meta.resolve('@zuvala/functions/register-rider/deno.json')),
      'utf8',
    ),
  ) as {
    imports: Record<string, string>;
  };
  const pkg = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  assert.equal(
    deno.imports['@supabase/supabase-js'],
    `npm:@supabase/supabase-js@${pkg.dependencies['@supabase/supabase-js']}`,
  );
});
