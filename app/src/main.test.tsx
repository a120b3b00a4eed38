// The first screen comes from the stored session alone, before any network answer.
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as JsxDevRuntime from 'react/jsx-dev-runtime';
import * as JsxRuntime from 'react/jsx-runtime';

import { testMetrics } from '../test/renderScreen';
import type * as ConfigModule from './core/config';
import type * as MainModule from './main';
import type * as BackendModule from './services/backend';

type Main = typeof MainModule;

const DOMAIN = 'estafetas.zuvala.ao';
/**
 * Taken before start() puts its silent server in place, so afterEach can restore it.
 */
const realFetch = global.fetch;
let fetchCalls: string[];

/**
 * Only expires_at follows the argument: -600 gives a session that ran out ten minutes ago. The
 * times are in seconds, not milliseconds.
 */
function session(email: string, expiresInSeconds: number) {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'header.payload.signature',
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + expiresInSeconds,
    user: {
      id: '3f1c0e2a-0000-4000-8000-000000000001',
      aud: 'authenticated',
      email,
      app_metadata: {},
      user_metadata: {},
    },
  };
}

/** A new module registry in which React stays the copy this file renders with. */
function freshModules(): void {
  jest.resetModules();
  // A second copy of React would have its own hook state, and components from the fresh modules
  // would fail under the renderer loaded at the top.
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => JsxRuntime);
  jest.doMock('react/jsx-dev-runtime', () => JsxDevRuntime);
}

/** Jest has no window to measure: hand the root the metrics a phone would. */
function mockPhoneMetrics(): void {
  jest.doMock('react-native-safe-area-context', () => ({
    ...jest.requireActual('react-native-safe-area-context'),
    initialWindowMetrics: testMetrics,
  }));
}

/** The AsyncStorage of the current module registry. */
function asyncStorage(): typeof AsyncStorageType {
  // Required at call time, since an import at the top would keep the instance of an earlier
  // registry, which the app's modules no longer use.
  const storageModule = require('@react-native-async-storage/async-storage') as {
    default?: typeof AsyncStorageType;
  };
  return (storageModule.default ?? storageModule) as typeof AsyncStorageType;
}

/** A fresh run of the app's modules (one backend client each), drawn by the one React. */
async function start(stored: { key?: string; value?: object } | null) {
  // Has to come first: the storage, the backend and main must all be loaded from the same new
  // registry to share one store and one session.
  freshModules();
  // A server that never answers: nothing before the first frame may wait for it.
  fetchCalls = [];
  global.fetch = jest.fn((input: RequestInfo | URL) => {
    fetchCalls.push(String(input));
    return new Promise<Response>(() => undefined);
  }) as typeof fetch;
  const storage = asyncStorage();
  const { sessionStorageKey } = require('./services/backend') as typeof BackendModule;
  const { ProConfig } = require('./core/config') as typeof ConfigModule;
  const key = sessionStorageKey(ProConfig.backendUrl);
  // The session must be stored before prepareStart, which reads it while starting the backend.
  if (stored) await storage.setItem(stored.key ?? key, JSON.stringify(stored.value));
  const main = require('./main') as Main;
  await main.prepareStart();
  const { ZuvalaProApp } = main;
  render(<ZuvalaProApp initialMetrics={testMetrics} />);
  // Lets effects and settled promises finish before the test looks at the screen.
  await act(async () => {});
  return { storage, key };
}

describe('main', () => {
  it('shows only the background until the stored session is read, then the first screen', async () => {
    freshModules();
    mockPhoneMetrics();
    const storage = asyncStorage();
    // A promise runs its executor at once, so release is set before anything can call it.
    let release!: (v: string | null) => void;
    // Only the first read is held back. The spy has to be in place before main() runs, because
    // main() begins the start-up straight away.
    jest
      .spyOn(storage, 'getItem')
      .mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const Root = (require('./main') as Main).main();
    render(<Root />);
    // Gives the start-up every chance to go on, so the missing button below shows that it is
    // really waiting for the storage.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Quero ser estafeta' })).toBeNull();
    // Null is what the storage answers for a key it doesn't hold, so the start-up ends signed out.
    await act(async () => release(null));
    expect(screen.getByText('Entregue documentos\ncom a Zuvala.')).toBeTruthy();
  });

  // colourSystemBars runs outside prepareStart's try block, so its error rejects the whole
  // start-up; the root catches that and becomes ready all the same.
  it('still shows the first screen when a platform step of the start-up throws', async () => {
    freshModules();
    mockPhoneMetrics();
    jest.doMock('./platform/systemUi', () => ({
      lockPortrait: () => undefined,
      colourSystemBars: () => {
        throw new Error('no system bars here');
      },
    }));
    const Root = (require('./main') as Main).main();
    render(<Root />);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
    // jest.resetModules keeps mock factories, so without this the throwing system bars would reach
    // the later tests, where start() awaits prepareStart and would fail.
    jest.dontMock('./platform/systemUi');
  });
});

afterEach(() => {
  global.fetch = realFetch;
});

describe('first screen', () => {
  it('is the welcome screen with no stored session', async () => {
    await start(null);
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
  });

  it("is the home screen for a courier's stored session", async () => {
    await start({ value: session(`moto.923456789@${DOMAIN}`, 3600) });
    expect(screen.getByText('ZUVALA PRO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
  });

  it('is the home screen for an expired session, with the refresh still unanswered', async () => {
    // The refresh request never gets its answer, so this passes only if the start-up doesn't wait
    // for it.
    await start({ value: session(`moto.923456789@${DOMAIN}`, -600) });
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
  });

  it('drops a session of another domain from the device and shows the welcome screen', async () => {
    const { storage, key } = await start({ value: session('ana@gmail.com', 3600) });
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
    // The session is erased from storage, not just ignored, so the next start won't find it
    // either.
    expect(await storage.getItem(key)).toBeNull();
  });

  it('does not find a session stored under another host', async () => {
    // The app looks only under the key derived from its configured backend address, so even a
    // valid courier's session goes unseen here.
    await start({ key: 'sb-old-auth-token', value: session(`moto.923456789@${DOMAIN}`, 3600) });
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
  });
});
