import { readFile, writeFile } from 'node:fs/promises';

import type { Browser } from 'playwright-core';

/**
 * Writes an MJPEG file for Chromium's fake capture device from one picture: the picture is drawn
 * at the camera's size, encoded as a baseline JPEG by the browser itself, and repeated as frames
 * (an MJPEG stream is JPEG frames one after another).
 */
export async function writeFakeVideo(
  browser: Browser,
  picture: string,
  file: string,
  size = { width: 1600, height: 1200 },
  frames = 30,
): Promise<string> {
  const page = await browser.newPage({ viewport: size });
  let frame: Buffer;
  try {
    const data = (await readFile(picture)).toString('base64');
    await page.setContent(
      `<!doctype html><body style="margin:0;background:#000"><img src="data:image/jpeg;base64,${data}"
        style="width:${size.width}px;height:${size.height}px;object-fit:cover;display:block" /></body>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    frame = await page.screenshot({ type: 'jpeg', quality: 92 });
  } finally {
    await page.close();
  }
  await writeFile(file, Buffer.concat(Array.from({ length: frames }, () => frame)));
  return file;
}
