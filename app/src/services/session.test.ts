/*
 * Follows a courier's session through its life on the device: restored from storage at start-up,
 * refreshed in the background, tied to the app's foreground state, and ended by signing out. Each
 * test starts with cleared storage and its own fake server. A test sets the server's answers and
 * stores a session before restore() reads it, then checks three places: the backend's state, the
 * device's storage and the requests the server received. Tests of the sign-out limit switch to a
 * fake clock only once the service is signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as ReactNative from 'react-native';

import {
  backendAt,
  downUrl,
  FakeBackend,
  riderEmail,
  sessionJson,
  signedInAt,
  storedSession,
  storeSession,
} from '../../test/services/fakeBackend';
import type * as BackendModule from './backend';
import { sessionStorageKey, sharedBackend, startBackend } from './backend';
import { RiderService } from './riderService';

let fake: FakeBackend;

// The client reports its own background refresh failures on the console; they are expected here.
function isAuthNoise(args: unknown[]): boolean {
  // auth-js marks its errors with this property, so no class has to be imported. Null is ruled out
  // first because its typeof is also 'object'.
  return args.some(
    (a) =>
      typeof a === 'object' &&
      a !== null &&
      (a as { __isAuthError?: unknown }).__isAuthError === true,
  );
}
for (const level of ['error', 'warn'] as const) {
  // Taken before the spy replaces it; calling console[level] inside the mock would call the mock
  // again without end.
  const original = console[level];
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (!isAuthNoise(args)) original(...args);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fake = await FakeBackend.start();
});

afterEach(async () => {
  // The real clock comes back first, so that nothing in stopping the server waits on timers that
  // no longer advance.
  jest.useRealTimers();
  await fake.stop();
});

/**
 * Polls by turns of the event loop, at most 200, and not by elapsed time, so it also works under a
 * fake clock as long as setImmediate stays real. The last expect fails the test when the condition
 * never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1)
    await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/** Flushes promise callbacks and socket events without moving the (fake) clock. */
async function settle(rounds = 20): Promise<void> {
  // A fixed number of turns suits checks that something has not happened, where there is no
  // condition to wait for.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('the stored session at start-up', () => {
  test('the key follows the host, as the client derives it', () => {
    expect(sessionStorageKey('https://abcdefgh.supabase.co')).toBe('sb-abcdefgh-auth-token');
    expect(sessionStorageKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
  });

  test('none stored: nobody is signed in', async () => {
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(false);
    expect(backend.user).toBeNull();
  });

  test("an expired courier's session is current at once, with a server that never answers", async () => {
    fake.on('POST /auth/v1/token', 'hang');
    await storeSession(fake.url, sessionJson(riderEmail(), { expired: true }));
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(true);
    expect(new RiderService(backend).user?.email).toBe(riderEmail());
    // The client's own recovery runs behind it.
    await until(() => fake.requestsTo('POST /auth/v1/token').length === 1);
  });

  test('a refresh the server refuses signs the device out afterwards', async () => {
    fake.on('POST /auth/v1/token', {
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' },
    });
    await storeSession(fake.url, sessionJson(riderEmail(), { expired: true }));
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(true);
    // restore() has returned with the stored session still current; the refusal arrives later, so
    // the sign-out has to be waited for.
    await until(() => !backend.hasRiderSession);
    expect(await storedSession(fake.url)).toBeNull();
  });

  test('a refreshed token keeps the courier signed in', async () => {
    const renewed = sessionJson(riderEmail());
    fake.on('POST /auth/v1/token', { status: 200, json: renewed });
    await storeSession(fake.url, sessionJson(riderEmail(), { expired: true }));
    const backend = backendAt(fake.url);
    await backend.restore();
    // Waits for the new token because hasRiderSession is already true with the expired session and
    // would prove nothing about the refresh.
    await until(() => backend.session?.access_token === renewed.access_token);
    expect(backend.hasRiderSession).toBe(true);
  });

  // The second case shows that the domain is compared with its capitals; the third that a session
  // without an address is not taken for a courier's.
  test.each([
    ['another domain', 'ana@gmail.com'],
    ['the login domain in other capitals', 'moto.923456789@ESTAFETAS.zuvala.ao'],
    ['no e-mail', undefined],
  ])('a session of %s is dropped, and the server told', async (_label, email) => {
    fake.on('POST /auth/v1/logout', { status: 204 });
    const stored = sessionJson(email);
    await storeSession(fake.url, stored);
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(false);
    expect(backend.user).toBeNull();
    expect(await storedSession(fake.url)).toBeNull();
    // The logout may still be on its way when restore() returns. It must carry the dropped
    // session's own token, though storage no longer holds it.
    await until(() => fake.requestsTo('POST /auth/v1/logout').length === 1);
    expect(fake.requestsTo('POST /auth/v1/logout')[0].headers.authorization).toBe(
      `Bearer ${stored.access_token}`,
    );
  });

  test('a foreign session is dropped also with the server down', async () => {
    const url = await downUrl();
    await storeSession(url, sessionJson('ana@gmail.com'));
    const backend = backendAt(url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(false);
    expect(await storedSession(url)).toBeNull();
  });

  test('an expired foreign session is not refreshed back onto the device', async () => {
    fake.on('POST /auth/v1/logout', { status: 204 });
    // A refresh would succeed here, so a stray one would show up as a stored session as well as a
    // request.
    fake.on('POST /auth/v1/token', { status: 200, json: sessionJson('ana@gmail.com') });
    await storeSession(fake.url, sessionJson('ana@gmail.com', { expired: true }));
    const backend = backendAt(fake.url);
    await backend.restore();
    await until(() => fake.requestsTo('POST /auth/v1/logout').length === 1);
    // The logout's arrival alone doesn't rule out a refresh just behind it; these turns give one
    // time to appear before the count of zero is trusted.
    await settle();
    expect(fake.requestsTo('POST /auth/v1/token')).toHaveLength(0);
    expect(await storedSession(fake.url)).toBeNull();
    expect(backend.hasRiderSession).toBe(false);
  });

  test('a session stored for another host is not found', async () => {
    await storeSession(fake.url, sessionJson(riderEmail()));
    // The same port under another host name: the session lies under the key for "127", while this
    // backend looks under the one for "localhost".
    const backend = backendAt(fake.url.replace('127.0.0.1', 'localhost'));
    await backend.restore();
    expect(backend.hasRiderSession).toBe(false);
  });

  test('unreadable stored data counts as no session', async () => {
    // Written under the exact key, so the entry is found and it is the parsing that fails.
    await AsyncStorage.setItem(sessionStorageKey(fake.url), '{not json');
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(false);
  });

  test('startBackend restores the shared client from the build settings', async () => {
    await AsyncStorage.setItem(
      sessionStorageKey('http://127.0.0.1:54321'),
      JSON.stringify(sessionJson(riderEmail())),
    );
    const backend = await startBackend();
    expect(backend).toBe(sharedBackend());
    expect(RiderService.instance.hasRiderSession).toBe(true);
    // Starting the backend leaves the client's periodic refresh running, and its timer would
    // outlive the test.
    await backend.client.auth.stopAutoRefresh();
  });
});

describe('token refresh and the foreground', () => {
  test('is wired to the app state once, and follows it', async () => {
    // The wiring happens once per loaded module, and the shared backend may already be started. A
    // fresh registry gives an unwired one; react-native is required inside it too, so that both
    // sides see the same AppState.
    await jest.isolateModulesAsync(async () => {
      const { AppState } = require('react-native') as typeof ReactNative;
      const fresh = require('./backend') as typeof BackendModule;
      const subscribed: [string, (state: string) => void][] = [];
      const original = AppState.addEventListener;
      AppState.addEventListener = ((type: string, listener: (state: string) => void) => {
        subscribed.push([type, listener]);
        return { remove: () => undefined };
      }) as typeof AppState.addEventListener;
      try {
        const { auth } = fresh.sharedBackend().client;
        // Stubbed before startBackend, so that no real refresh timer starts and the calls can be
        // counted.
        const start = jest.spyOn(auth, 'startAutoRefresh').mockResolvedValue(undefined);
        const stop = jest.spyOn(auth, 'stopAutoRefresh').mockResolvedValue(undefined);
        await fresh.startBackend();
        await fresh.startBackend();
        // Two starts, yet one subscription: a second listener would start and stop the refresh
        // twice on each change.
        expect(subscribed.map(([type]) => type)).toEqual(['change']);
        const [[, follow]] = subscribed;
        // Drops any call made while starting, so the counts below come only from the state
        // changes.
        start.mockClear();
        follow('background');
        expect(stop).toHaveBeenCalledTimes(1);
        expect(start).not.toHaveBeenCalled();
        follow('active');
        expect(start).toHaveBeenCalledTimes(1);
      } finally {
        AppState.addEventListener = original;
      }
    });
  });
});

describe('signOut', () => {
  async function signedIn(url: string, { expired = false } = {}): Promise<RiderService> {
    const service = await signedInAt(url, { expired });
    expect(service.hasRiderSession).toBe(true);
    return service;
  }

  test('tells the server with the local scope and leaves nothing on the device', async () => {
    fake.on('POST /auth/v1/logout', { status: 204 });
    const service = await signedIn(fake.url);
    await service.signOut();
    const [request] = fake.requestsTo('POST /auth/v1/logout');
    // The local scope ends this one session; the courier's sessions on other devices stay valid.
    expect(request.query.get('scope')).toBe('local');
    // signOut reads the token before it ends the session, otherwise there would be none left to
    // send.
    expect(request.headers.authorization).toMatch(/^Bearer access-/);
    expect(service.hasRiderSession).toBe(false);
    expect(await storedSession(fake.url)).toBeNull();
  });

  test.each([401, 403, 404, 500])('an answer %i still signs the device out', async (status) => {
    fake.on('POST /auth/v1/logout', { status, json: { msg: 'x' } });
    const service = await signedIn(fake.url);
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(await storedSession(fake.url)).toBeNull();
  });

  test('with the server down it returns signed out', async () => {
    const url = await downUrl();
    const service = await signedIn(url);
    // A failed call ends the wait just as an answer does, so signOut resolves instead of throwing.
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(service.hasRiderSession).toBe(false);
    expect(await storedSession(url)).toBeNull();
  });

  test('with a server that never answers it returns after 8 seconds, signed out', async () => {
    fake.on('POST /auth/v1/logout', 'hang');
    const service = await signedIn(fake.url);
    // Installed before signOut, so that its limit is set on the fake clock. The three exceptions
    // stay real because promises, sockets and the polling helpers need them to move on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let done = false;
    const signingOut = service.signOut().then(() => {
      done = true;
    });
    // Once the request has arrived, the limit's timer is already set, so advancing the clock from
    // here measures all of it.
    await until(() => fake.requestsTo('POST /auth/v1/logout').length === 1);
    // The session left the device before the server was asked.
    expect(await storedSession(fake.url)).toBeNull();
    // 7900 ms and then 100 ms make exactly the 8000 ms limit; the turns in between would let an
    // early end show in done.
    await jest.advanceTimersByTimeAsync(7900);
    await settle();
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await signingOut;
    expect(service.hasRiderSession).toBe(false);
  });

  test('an expired session with a server that never answers ends within 8 seconds, the device signed out first', async () => {
    fake.on('POST /auth/v1/token', 'hang');
    fake.on('POST /auth/v1/logout', 'hang');
    const service = await signedIn(fake.url, { expired: true });
    // The client must be in the middle of its hanging refresh before signOut is called, as that is
    // the case where waiting for the client would block the sign-out.
    await until(() => fake.requestsTo('POST /auth/v1/token').length === 1);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let done = false;
    const signingOut = service.signOut().then(() => {
      done = true;
    });
    await settle();
    // The client is still stuck in its refresh, but the device is already signed out.
    expect(await storedSession(fake.url)).toBeNull();
    expect(service.hasRiderSession).toBe(false);
    await jest.advanceTimersByTimeAsync(8000);
    await signingOut;
    expect(done).toBe(true);
  });

  test('offline with an expired token it returns at once', async () => {
    const url = await downUrl();
    const service = await signedIn(url, { expired: true });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let done = false;
    void service.signOut().then(() => {
      done = true;
    });
    // The fake clock is never advanced, so the 8-second limit cannot fire: done can only come from
    // the call itself ending.
    await until(() => done);
    expect(await storedSession(url)).toBeNull();
  });
});
