// The version gate's question, asked of the real devstack by the real client.
import { render, screen, waitFor } from '@testing-library/react-native';

import { testMetrics } from '../../test/renderScreen';
import { devstackJourney, devstackUrl } from '../../test/services/devstackRider';
import { nodeFetch } from '../../test/services/fakeBackend';
import { ProConfig } from '../core/config';
import { ZuvalaProApp } from '../main';
import { Backend } from './backend';
import { RiderService } from './riderService';

/**
 * Optional. Without it the minimum cannot be changed, so the first test only reads it and the
 * second is skipped.
 */
const serviceKey = process.env.ZUVALA_DEVSTACK_SERVICE_KEY;

/**
 * Callers check serviceKey first, since the headers are built from it unconditionally. The status
 * check makes a refused write fail here and not later as a puzzling version mismatch.
 */
async function setMinimum(version: string): Promise<void> {
  const reply = await nodeFetch(`${devstackUrl}/rest/v1/rpc/set_min_app_version`, {
    method: 'POST',
    headers: {
      apikey: serviceKey!,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ p_version: version }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Builds a separate Backend each time, so a test can pick its address without touching the shared
 * one.
 */
function serviceOn(url: string): RiderService {
  return new RiderService(new Backend({ ...ProConfig, backendUrl: url, fetch: nodeFetch }));
}

devstackJourney('the minimum app version on the devstack', () => {
  // The setting lives in the devstack and outlasts a test; 1.0.0 is also the value the first test
  // expects to find.
  afterEach(async () => {
    if (serviceKey) await setMinimum('1.0.0');
  });

  test('is read without a session, follows the setting, and is null when nobody answers', async () => {
    const service = serviceOn(devstackUrl!);
    expect(await service.minAppVersion()).toBe('1.0.0');
    if (serviceKey) {
      await setMinimum('7.1.0');
      expect(await service.minAppVersion()).toBe('7.1.0');
    }
    // A port nothing listens on.
    expect(await serviceOn('http://127.0.0.1:9').minAppVersion()).toBeNull();
  });

  (serviceKey ? test : test.skip)(
    'raised above this build, the app shows only the update screen',
    async () => {
      // Comes before the render, so the app's start-up question already meets the raised minimum.
      await setMinimum('99.0.0');
      // The root asks through the shared service; point it at the devstack.
      jest.spyOn(RiderService, 'instance', 'get').mockReturnValue(serviceOn(devstackUrl!));
      render(<ZuvalaProApp initialMetrics={testMetrics} />);
      await waitFor(() => expect(screen.getByText('Atualize a Zuvala PRO')).toBeTruthy());
      expect(screen.getByRole('button', { name: 'Atualizar na Play Store' })).toBeTruthy();
      // Checked after the update title has appeared, so the welcome button's absence cannot just
      // mean that nothing was drawn yet.
      expect(screen.queryByRole('button', { name: 'Quero ser estafeta' })).toBeNull();
    },
  );
});
