import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { artifactsDir } from './paths';

/** Debian's chromium, from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface LaunchOptions {
  /** An .mjpeg or .y4m file that Chromium's fake camera plays in a loop. */
  fakeVideo?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A phone-sized page in Portuguese, with the camera allowed for the app's origin. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-PT',
    timezoneId: 'Africa/Luanda',
  });
  await context.grantPermissions(['camera'], { origin: baseURL });
  return context;
}

/** Saves a screenshot as e2e/artifacts/<journey>/<nn>-<name>.png and returns its path. */
export function screenshotter(journey: string): (page: Page, name: string) => Promise<string> {
  let n = 0;
  return async (page, name) => {
    n += 1;
    const dir = path.join(artifactsDir, journey);
    await mkdir(dir, { recursive: true });
    const file = path.join(dir, `${String(n).padStart(2, '0')}-${name}.png`);
    // Let entrance animations settle before the picture is taken.
    await page.waitForTimeout(900);
    await page.screenshot({ path: file });
    return file;
  };
}
