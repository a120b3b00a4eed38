import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { launchBrowser } from '../lib/browser';
import { dmy, fixtureCard } from '../lib/cardsOnFile';
import { writeFakeVideo } from '../lib/fakeCamera';
import type { Journey } from '../lib/journey';
import { button, see, startJourney } from '../lib/journey';
import { cacheDir } from '../lib/paths';

async function openScanScreen(page: Journey['page']): Promise<void> {
  await page.goto('/');
  await button(page, 'Quero ser estafeta').click();
  for (const title of ['Aceito os termos', 'Aceito a política', 'Autorizo a leitura']) {
    await page.getByRole('checkbox', { name: new RegExp(title) }).click();
  }
  await button(page, 'Ler o código do BI').click();
  await see(page, 'Código do verso do BI');
}

describe('live camera in the browser, fed with a card picture', () => {
  let j: Journey;
  let card: Awaited<ReturnType<typeof fixtureCard>>;

  before(async () => {
    card = await fixtureCard('labelled-segments');
    await mkdir(cacheDir, { recursive: true });
    // Chromium's fake capture device plays this file as the camera.
    const maker = await launchBrowser();
    const video = await writeFakeVideo(
      maker,
      card.picture,
      path.join(cacheDir, 'camera.mjpeg'),
      undefined,
      5,
    );
    await maker.close();
    j = await startJourney('camera', { fakeVideo: video });
  });
  after(async () => {
    await j?.close();
  });

  // The card lies as the fixture photo shows it: its code off the window, so only the tap takes the still.
  it('opens the camera, captures the card and reads it into the review', async () => {
    const { page } = j;
    await openScanScreen(page);
    // The preview plays once the camera has opened.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0),
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(800);
    await j.shot('scan-live-camera');
    await button(page, 'Tirar foto').click();
    await see(page, 'Os seus dados', 40_000);
    const f = (k: string) => card.expected[k].value;
    for (const value of [
      f('bi_number'),
      f('full_name'),
      dmy(f('birth_date')),
      'Masculino',
      dmy(f('bi_expiry_date')),
    ]) {
      await see(page, value);
    }
    await j.shot('review-from-camera');
    // Back on the scan screen the camera is live again, ready for another go.
    await button(page, 'Ler o código outra vez').click();
    await see(page, 'Código do verso do BI');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => v.readyState >= 2),
    );
  });
});

describe('live camera in the browser, a card held still with its code in the window', () => {
  let j: Journey;

  before(async () => {
    await mkdir(cacheDir, { recursive: true });
    const maker = await launchBrowser();
    const video = await writeFakeVideo(
      maker,
      (await fixtureCard('mrz-in-code')).picture,
      path.join(cacheDir, 'camera-held.mjpeg'),
      undefined,
      5,
      {
        codeCentre: { x: 0.5, y: 0.5 },
        codeHeight: 0.2,
      },
    );
    await maker.close();
    j = await startJourney('camera-auto', { fakeVideo: video });
  });
  after(async () => {
    await j?.close();
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    it(`takes the picture itself and opens the review without a tap, at ${viewport.width} × ${viewport.height}`, async () => {
      const { page } = j;
      await page.setViewportSize(viewport);
      await openScanScreen(page);
      // No tap from here on: the camera's detector sees the code and the still is taken.
      await see(page, 'Os seus dados', 40_000);
      // The code's TD1 zone carries the whole 14-character number.
      await see(page, '002284519ME019');
      await see(page, 'JOAQUIM BAPTISTA NETO');
      assert.equal(await page.getByText('Não foi possível ler o número do BI.').count(), 0);
      await j.shot(`review-auto-${viewport.width}`);
      // Beneath the review the camera is let go.
      assert.equal(
        await page.evaluate(
          () => [...document.querySelectorAll('video')].filter((v) => v.srcObject).length,
        ),
        0,
      );
    });
  }
});
