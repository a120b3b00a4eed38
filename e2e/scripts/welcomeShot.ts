// Screenshots of the welcome screen of a web export at the two phone sizes, for comparing the
// look before and after a change: npx tsx scripts/welcomeShot.ts <export dir> <name>
import path from 'node:path';

import { serveStatic } from '@zuvala/scripts/staticServer';

import { launchBrowser } from '../lib/browser';
import { artifactsDir } from '../lib/paths';

async function main(): Promise<void> {
  const [dir, name = 'welcome'] = process.argv.slice(2);
  if (!dir) throw new Error('usage: welcomeShot.ts <export dir> [name]');
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  try {
    for (const [width, height] of [
      [390, 844],
      [320, 568],
    ]) {
      const page = await browser.newPage({ viewport: { width, height }, locale: 'pt-PT' });
      await page.goto(server.url + '/');
      await page.getByText('Quero ser estafeta').first().waitFor({ timeout: 60_000 });
      // Fonts and the entrance animation settle before the picture is taken.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(2500);
      const file = path.join(artifactsDir, `${name}-${width}x${height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
