import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Browser } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let ready: Promise<unknown> | null = null;

/** The QR code of a payload as a PNG picture, from zxing-wasm's writer with its .wasm from node_modules. */
export async function qrPng(payload: string): Promise<Buffer> {
  if (!ready) {
    const wasm = require.resolve('zxing-wasm/writer/zxing_writer.wasm');
    ready = readFile(wasm).then((bytes) =>
      prepareZXingModule({
        overrides: { wasmBinary: bytes.buffer as ArrayBuffer },
        fireImmediately: true,
      }),
    );
  }
  await ready;
  const result = await writeBarcode(payload, { format: 'QRCode', ecLevel: 'M', scale: 8 });
  if (result.error || !result.image) throw new Error(`QR writer: ${result.error}`);
  return Buffer.from(await result.image.arrayBuffer());
}

export interface CardPicture {
  /** Payload of the card's square code. */
  payload: string;
  /** Printed lines beside the code, in reading order. */
  lines: string[];
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

/**
 * Draws the back of an invented BI (printed lines and the square code) on a photo-sized canvas
 * and saves it as a JPEG, the way a phone photo reaches the app.
 */
export async function writeCardPicture(
  browser: Browser,
  card: CardPicture,
  file: string,
): Promise<string> {
  const png = (await qrPng(card.payload)).toString('base64');
  const page = await browser.newPage({ viewport: { width: 1600, height: 1200 } });
  try {
    const lines = card.lines.map((l) => `<div>${escapeHtml(l)}</div>`).join('');
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#6d6a63">
      <div style="position:absolute;left:110px;top:150px;width:1380px;height:900px;border-radius:36px;
        background:#f4f1ea;display:flex;gap:50px;padding:50px;box-sizing:border-box;
        font:600 34px/1.45 'DejaVu Sans',Arial,sans-serif;color:#1a1a1a">
        <div style="flex:1">${lines}</div>
        <img src="data:image/png;base64,${png}" style="width:520px;height:520px;align-self:center;
          image-rendering:pixelated;background:#fff" />
      </div></body></html>`);
    await page.screenshot({ path: file, type: 'jpeg', quality: 90 });
  } finally {
    await page.close();
  }
  return file;
}
