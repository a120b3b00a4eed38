import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { launchBrowser } from '../lib/browser';
import { dmy, fixtureCard } from '../lib/cardsOnFile';
import { writeFakeVideo } from '../lib/fakeCamera';
import { button, see, startJourney } from '../lib/journey';
import type { Journey } from '../lib/journey';
import { cacheDir } from '../lib/paths';

describe('live camera in the browser, fed with a card picture', () => {
  let j: Journey;
  let card: Awaited<ReturnType<typeof fixtureCard>>;

  before(async () => {
    card = await fixtureCard('labelled-segments');
    await mkdir(cacheDir, { recursive: true });
    // Chromium's fake capture device plays this file as the camera.
    const maker = await launchBrowser();
    const video = await writeFakeVideo(maker, card.picture, path.join(cacheDir, 'camera.mjpeg'), undefined, 5);
    await maker.close();
    j = await startJourney('camera', { fakeVideo: video });
  });
  after(async () => {
    await j?.close();
  });

  it('opens the camera, captures the card and reads it into the review', async () => {
    const { page } = j;
    await page.goto('/');
    await button(page, 'Quero ser estafeta').click();
    for (const title of ['Aceito os termos', 'Aceito a política', 'Autorizo a leitura']) {
      await page.getByRole('checkbox', { name: new RegExp(title) }).click();
    }
    await button(page, 'Ler o código do BI').click();
    await see(page, 'Código do verso do BI');
    // The preview plays once the camera has opened.
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2 && v.videoWidth > 0),
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(800);
    await j.shot('scan-live-camera');
    await button(page, 'Tirar foto').click();
    await see(page, 'Os seus dados', 40_000);
    const f = (k: string) => card.expected[k].value;
    for (const value of [f('bi_number'), f('full_name'), dmy(f('birth_date')), 'Masculino', dmy(f('bi_expiry_date'))]) {
      await see(page, value);
    }
    await j.shot('review-from-camera');
    // Back on the scan screen the camera is live again, ready for another go.
    await button(page, 'Ler o código outra vez').click();
    await see(page, 'Código do verso do BI');
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2));
  });
});
