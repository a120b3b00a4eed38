import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Browser } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the card picture's QR code lies, in the picture's pixels (zxing, as the app reads stills). */
export async function codeBox(picture: string): Promise<Box> {
  const zxing = await import('zxing-wasm/reader');
  const wasm = await readFile(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  const wasmBinary = wasm.buffer.slice(
    wasm.byteOffset,
    wasm.byteOffset + wasm.byteLength,
  ) as ArrayBuffer;
  await zxing.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const [found] = (
    await zxing.readBarcodes(await readFile(picture), { formats: ['QRCode'] })
  ).filter((r) => r.isValid);
  if (!found) throw new Error(`no QR code in ${picture}`);
  const { topLeft, topRight, bottomRight, bottomLeft } = found.position;
  const xs = [topLeft.x, topRight.x, bottomRight.x, bottomLeft.x];
  const ys = [topLeft.y, topRight.y, bottomRight.y, bottomLeft.y];
  return {
    x: Math.min(...xs),
    y: Math.min(...ys),
    width: Math.max(...xs) - Math.min(...xs),
    height: Math.max(...ys) - Math.min(...ys),
  };
}

export interface HeldCard {
  /** The code's centre in the frame, as fractions of its width and height. */
  codeCentre: { x: number; y: number };
  /** The code's height as a fraction of the frame's height. */
  codeHeight: number;
}

/**
 * Writes an MJPEG file for Chromium's fake capture device from one picture: the picture is drawn
 * at the camera's size, encoded as a baseline JPEG by the browser itself, and repeated as frames
 * (an MJPEG stream is JPEG frames one after another). With `held`, the picture is placed as a
 * card held still before the camera: its code at that spot and size.
 */
export async function writeFakeVideo(
  browser: Browser,
  picture: string,
  file: string,
  size = { width: 1600, height: 1200 },
  frames = 30,
  held?: HeldCard,
): Promise<string> {
  let placement = `width:${size.width}px;height:${size.height}px;object-fit:cover`;
  if (held) {
    const box = await codeBox(picture);
    const scale = (held.codeHeight * size.height) / box.height;
    const left = held.codeCentre.x * size.width - (box.x + box.width / 2) * scale;
    const top = held.codeCentre.y * size.height - (box.y + box.height / 2) * scale;
    placement = `position:absolute;left:${left}px;top:${top}px;transform-origin:0 0;transform:scale(${scale})`;
  }
  const page = await browser.newPage({ viewport: size });
  let frame: Buffer;
  try {
    const data = (await readFile(picture)).toString('base64');
    await page.setContent(
      `<!doctype html><body style="margin:0;background:#000;overflow:hidden;position:relative;width:${size.width}px;height:${size.height}px">
        <img src="data:image/jpeg;base64,${data}" style="${placement};display:block" /></body>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    frame = await page.screenshot({ type: 'jpeg', quality: 92 });
  } finally {
    await page.close();
  }
  await writeFile(file, Buffer.concat(Array.from({ length: frames }, () => frame)));
  return file;
}
