// A load that finds the session gone: the courier is told and lands on the login screen,
// through the whole app as it starts, with a server that refuses the stored token.
import type AsyncStorageType from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as JsxDevRuntime from 'react/jsx-dev-runtime';
import * as JsxRuntime from 'react/jsx-runtime';

import { testMetrics } from '../../test/renderScreen';
import type * as ToastModule from '../components/proToast';
import type * as ConfigModule from '../core/config';
import type * as MainModule from '../main';
import type * as BackendModule from '../services/backend';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

function courierSession() {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'header.payload.signature',
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    user: {
      id: '3f1c0e2a-0000-4000-8000-000000000001',
      aud: 'authenticated',
      email: 'moto.923456789@estafetas.zuvala.ao',
    },
  };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

test('a record refused with 401 lands on the login screen with the session message, nothing of it kept', async () => {
  // A registry of its own, with React kept as the copy this file renders with.
  jest.resetModules();
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => JsxRuntime);
  jest.doMock('react/jsx-dev-runtime', () => JsxDevRuntime);
  // Orientation and system bars are not what this is about.
  jest.doMock('../platform/systemUi', () => ({
    lockPortrait: () => undefined,
    colourSystemBars: () => undefined,
  }));
  const storageModule = require('@react-native-async-storage/async-storage') as {
    default?: typeof AsyncStorageType;
  };
  const storage = (storageModule.default ?? storageModule) as typeof AsyncStorageType;
  const { sessionStorageKey } = require('../services/backend') as typeof BackendModule;
  const { ProConfig } = require('../core/config') as typeof ConfigModule;
  const key = sessionStorageKey(ProConfig.backendUrl);
  await storage.setItem(key, JSON.stringify(courierSession()));
  const main = require('../main') as typeof MainModule;
  const { currentToast } = require('../components/proToast') as typeof ToastModule;
  await main.prepareStart();
  const sent: string[] = [];
  // Set once the app's modules are loaded: loading React Native puts its own fetch in place.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    sent.push(url);
    if (url.includes('/rest/v1/rpc/rider_me'))
      return json(401, { code: 'PGRST303', message: 'JWT expired', details: null, hint: null });
    return json(404, {});
  }) as typeof fetch;

  render(<main.ZuvalaProApp initialMetrics={testMetrics} />);
  expect(
    await screen.findByText('Use o telefone e a senha da sua conta de estafeta.'),
  ).toBeTruthy();
  expect(sent.some((url) => url.includes('/rest/v1/rpc/rider_me'))).toBe(true);
  expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
  expect(currentToast()?.message).toBe('Sessão terminada. Entre de novo.');
  expect(currentToast()?.error).toBe(true);
  expect(await storage.getItem(key)).toBeNull();

  // The login screen's back arrow leads to the welcome screen, not out of the app.
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
  jest.dontMock('../platform/systemUi');
});
