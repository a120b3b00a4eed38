import { appendFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { securityHeaders } from '@zuvala/scripts/securityHeaders';
import type { StaticServer } from '@zuvala/scripts/staticServer';
import { serveStatic } from '@zuvala/scripts/staticServer';
import { buildWeb } from '@zuvala/scripts/webBuild';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Backend } from './backend';
import { startBackend } from './backend';
import { launchBrowser, phoneContext, screenshotter } from './browser';
import { artifactsDir, cacheDir } from './paths';

/** The port the journeys' devstack listens on; the web build has it inlined. */
export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54329);
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;

let failureShot: ((page: Page, name: string) => Promise<string>) | null = null;

export interface Journey {
  backend: Backend;
  web: StaticServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Builds the web app if its sources changed, then starts a fresh devstack, a server and a browser. */
export async function startJourney(
  name: string,
  options: { fakeVideo?: string } = {},
): Promise<Journey> {
  const build = await buildWeb({ outDir: path.join(cacheDir, 'web'), backendUrl: BACKEND_URL });
  const backend = await startBackend(BACKEND_PORT);
  const web = await serveStatic(build.dir, 0, securityHeaders('app', BACKEND_URL));
  const browser = await launchBrowser({ fakeVideo: options.fakeVideo });
  const context = await phoneContext(browser, web.url);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  // The page's own errors, kept beside the screenshots for whoever reads a failure.
  const log = path.join(artifactsDir, name, 'console.log');
  await rm(path.dirname(log), { recursive: true, force: true });
  await mkdir(path.dirname(log), { recursive: true });
  await writeFile(log, '');
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      void appendFile(log, `[${m.type()}] ${m.text()}\n`);
  });
  page.on('pageerror', (e) => void appendFile(log, `[pageerror] ${e.message}\n`));
  const shoot = screenshotter(name);
  failureShot = shoot;
  return {
    backend,
    web,
    browser,
    context,
    page,
    shot: (n) => shoot(page, n),
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await backend.dispose();
    },
  };
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).first();
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).first();
}

/** Fills a text field as a user types it, key by key, so input formatters run. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.click();
  // Cleared with the keyboard, as a person would.
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await input.pressSequentially(text, { delay: 5 });
}

/** Runs `steps` with the page's main thread slowed `rate` times, as on a cheap phone. */
export async function onSlowPage<T>(page: Page, rate: number, steps: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await steps();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Waits until a text is on screen; fails the journey when it never shows. */
export async function see(page: Page, text: string | RegExp, timeout?: number): Promise<Locator> {
  const loc = page
    .getByText(text, { exact: typeof text === 'string' })
    .visible()
    .first();
  try {
    await loc.waitFor({ state: 'visible', timeout });
  } catch (e) {
    // Keep what the screen showed instead, for whoever reads the failure.
    await failureShot?.(page, 'failure').catch(() => undefined);
    throw e;
  }
  return loc;
}

/** Whether a control is inert as the accessibility tree reports it. */
export async function isDisabled(loc: Locator): Promise<boolean> {
  const aria = await loc.getAttribute('aria-disabled');
  return aria === 'true' || (await loc.isDisabled());
}

/** Picks a file through the page's file chooser, opened by clicking `trigger`. */
export async function chooseFile(page: Page, trigger: Locator, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger.click()]);
  await chooser.setFiles(file);
}

/**
 * Waits until `read` gives what `done` accepts, polling a tenth of a second apart; the last value
 * read either way, so the caller asserts on it. A state to wait for, not a time to outlast.
 */
export async function settledValue<T>(
  read: () => Promise<T>,
  done: (value: T, previous: T | undefined) => boolean,
  timeout = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let previous: T | undefined;
  for (;;) {
    const value = await read();
    if (done(value, previous) || Date.now() > deadline) return value;
    previous = value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the control has stopped moving: the same box on two reads in a row. */
export async function resting(loc: Locator): Promise<void> {
  const box = await settledValue(
    () => loc.boundingBox(),
    (now, before) =>
      now !== null &&
      before !== undefined &&
      before !== null &&
      ['x', 'y', 'width', 'height'].every(
        (k) => now[k as keyof typeof now] === before[k as keyof typeof before],
      ),
  );
  if (box === null) throw new Error(`not on the page: ${loc}`);
}

/** Whether a control lies wholly inside the window. */
export async function inViewport(page: Page, loc: Locator): Promise<boolean> {
  const box = await loc.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= view.height && box.x + box.width <= view.width
  );
}

/**
 * Scrolls the way a person does (the wheel over the middle of the screen, never a script)
 * until the control is in the window; false when it cannot be brought there.
 */
export async function scrollToByHand(
  page: Page,
  loc: Locator,
  direction: 1 | -1 = 1,
): Promise<boolean> {
  const view = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(view.width / 2, view.height / 2);
  for (let i = 0; i < 12; i++) {
    if (await inViewport(page, loc)) return true;
    await page.mouse.wheel(0, direction * 400);
    await page.waitForTimeout(120);
  }
  return inViewport(page, loc);
}
