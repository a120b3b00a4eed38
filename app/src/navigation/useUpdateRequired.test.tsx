/*
 * Tests the minimum version check at two levels. The first group runs the real service and backend
 * client over a fake fetch and expects the version string, or null for an answer that cannot be
 * used. The second renders the whole app root with such a service in place of the shared instance
 * and looks at which screen appears, replaying returns to the foreground through captured app
 * state listeners.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';

import { testMetrics } from '../../test/renderScreen';
import { ProConfig } from '../core/config';
import { ZuvalaProApp } from '../main';
import { Backend } from '../services/backend';
import { RiderService } from '../services/riderService';

/** A service whose backend answers the version question with `answer`. */
function serviceAnswering(answer: () => Promise<Response>): RiderService {
  // Other requests get a promise that never settles, so only the version answer can move the app
  // during a test.
  const fetch = jest.fn((input: RequestInfo | URL) =>
    String(input).endsWith('/rest/v1/rpc/app_min_version')
      ? answer()
      : new Promise<Response>(() => undefined),
  ) as typeof globalThis.fetch;
  return new RiderService(new Backend({ ...ProConfig, backendUrl: 'http://10.0.0.1:1', fetch }));
}

/**
 * Gives a maker rather than a Response, since a body can be read only once and the app may ask
 * again.
 */
const json = (status: number, body: unknown) => () =>
  Promise.resolve(
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    }),
  );

describe('the minimum version asked of the backend', () => {
  test.each<[string, () => Promise<Response>, string | null]>([
    ['a version', json(200, '2.1.0'), '2.1.0'],
    ['a reply of another shape', json(200, { min: '9.0.0' }), null],
    ['a project without the procedure yet', json(404, { code: 'PGRST202', message: 'x' }), null],
    ['a server failure', json(500, { message: 'boom' }), null],
    [
      'a page that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      null,
    ],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), null],
  ])('%s', async (_, answer, expected) => {
    expect(await serviceAnswering(answer).minAppVersion()).toBe(expected);
  });
});

describe('the version gate of the app root', () => {
  let appStateListeners: Array<(state: AppStateStatus) => void>;

  // Listeners are kept here instead of being registered, so a test can send 'active' itself.
  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  function renderWith(service: RiderService) {
    // Must come before the render: the root and its version hook read the shared instance while
    // rendering.
    jest.spyOn(RiderService, 'instance', 'get').mockReturnValue(service);
    render(<ZuvalaProApp initialMetrics={testMetrics} />);
  }

  test('a version above this build shows only the update screen, whose button opens the store', async () => {
    renderWith(serviceAnswering(json(200, '50.0.0')));
    await waitFor(() => expect(screen.getByText('Atualize a Zuvala PRO')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Quero ser estafeta' })).toBeNull();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar na Play Store' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('market://details?id=ao.zuvala.pro'));
  });

  test.each<[string, () => Promise<Response>]>([
    ['the same version', json(200, '1.0.0')],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server failure', json(503, { message: 'down' })],
  ])('%s never blocks', async (_, answer) => {
    const service = serviceAnswering(answer);
    const asked = jest.spyOn(service, 'minAppVersion');
    renderWith(service);
    await waitFor(() => expect(asked).toHaveBeenCalled());
    // Waits for the very promise the hook received; the hook's handler was attached first, so it
    // has run by the time the screen is checked. Without this wait the absence of the update
    // screen would prove nothing.
    await act(async () => {
      await asked.mock.results[0].value;
    });
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
    expect(screen.queryByText('Atualize a Zuvala PRO')).toBeNull();
  });

  test('asks again on the return to the foreground, and a failed answer leaves the gate as it was', async () => {
    // One answer per check: 1.0.0 on mount leaves the app open, 3.0.0 on the first return brings
    // the update screen, and null on the second is ignored by the hook, so that screen stays.
    const answers = ['1.0.0', '3.0.0', null];
    const service = serviceAnswering(json(200, '1.0.0'));
    jest.spyOn(service, 'minAppVersion').mockImplementation(async () => answers.shift() ?? null);
    renderWith(service);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Quero ser estafeta' })).toBeTruthy();
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(screen.getByText('Atualize a Zuvala PRO')).toBeTruthy();
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(screen.getByText('Atualize a Zuvala PRO')).toBeTruthy();
  });
});
