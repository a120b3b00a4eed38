/*
 * Checks that the app obeys the minimum version stored in the backend, and that it still opens
 * when the backend cannot be reached. The second test starts from the high minimum set by the
 * first, so their order matters. After each change the page is reloaded before the screen is
 * checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Journey } from '../lib/journey';
import { button, see, startJourney } from '../lib/journey';

const GATE = 'Atualize a Zuvala PRO';

describe('the minimum app version held by the backend', () => {
  let j: Journey;

  before(async () => {
    j = await startJourney('versionGate');
  });
  after(async () => {
    await j?.close();
  });

  /** What a hosted project's operator does in the SQL editor, through the service role. */
  async function setMinimum(version: string): Promise<void> {
    const { url, serviceRoleKey } = j.backend;
    const reply = await fetch(`${url}/rest/v1/rpc/set_min_app_version`, {
      method: 'POST',
      headers: {
        apikey: serviceRoleKey,
        Authorization: `Bearer ${serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_version: version }),
    });
    assert.equal(reply.status, 200);
  }

  it('raised above the build, the app shows only the update screen with its store button', async () => {
    const { page } = j;
    await page.goto('/');
    // Seeing the welcome screen first shows that the gate which follows comes from the raised
    // minimum.
    await see(page, /^Entregue documentos/);
    await setMinimum('99.0.0');
    await page.reload();
    await see(page, GATE);
    assert.equal(await page.getByRole('heading', { name: GATE }).count(), 1);
    assert.equal(await button(page, 'Atualizar na Play Store').isVisible(), true);
    assert.equal(await button(page, 'Quero ser estafeta').count(), 0);
    await j.shot('update-required');
    await page.setViewportSize({ width: 320, height: 568 });
    assert.equal(await button(page, 'Atualizar na Play Store').isVisible(), true);
    await j.shot('update-required-320');
    // Puts the larger window back for the next test, which uses the same page.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('with the backend gone the app opens as usual, and lowered again it lets the build in', async () => {
    const { page } = j;
    // The minimum is still 99.0.0 here, so the app opens because it gets no answer, not because
    // its version is accepted.
    await j.backend.stop();
    await page.reload();
    await see(page, /^Entregue documentos/);
    // The backend must be up again before the minimum can be lowered, as `setMinimum` calls it.
    await j.backend.start();
    await setMinimum('1.0.0');
    await page.reload();
    await see(page, /^Entregue documentos/);
    assert.equal(await page.getByText(GATE).count(), 0);
  });
});
