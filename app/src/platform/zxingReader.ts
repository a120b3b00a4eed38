// The zxing reader, loaded on first use: its wasm served by the site, or read from node_modules
// under Node. The barcode recogniser and the live camera's code detector share it.
import type * as ZXingReader from 'zxing-wasm/reader';

import { nodeHost } from './recognisersNode';

/** The zxing reader's wasm sits at the site root. */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

export function siteUrl(path: string): string {
  return new URL(path, globalThis.location.href).href;
}

let zxingLoad: Promise<typeof ZXingReader> | null = null;

/** The zxing reader, its wasm served by the site (or read from node_modules under Node). */
export function loadZxing(): Promise<typeof ZXingReader> {
  zxingLoad ??= (async () => {
    const zxing = await import('zxing-wasm/reader');
    const node = nodeHost();
    if (node) {
      const wasmPath = node.resolve('zxing-wasm/reader/zxing_reader.wasm');
      const wasm = await node.fs.promises.readFile(wasmPath);
      const wasmBinary = wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer;
      await zxing.prepareZXingModule({
        overrides: {
          wasmBinary,
          locateFile: (file: string) => node.path.join(node.path.dirname(wasmPath), file),
        },
        fireImmediately: true,
      });
    } else {
      await zxing.prepareZXingModule({
        overrides: {
          locateFile: (file: string) =>
            siteUrl(file.endsWith('.wasm') ? `/${ZXING_WASM_FILE}` : `/${file}`),
        },
        fireImmediately: true,
      });
    }
    return zxing;
  })().catch((error: unknown) => {
    // A failed load (say, the wasm missing) is tried again on the next picture.
    zxingLoad = null;
    throw error;
  });
  return zxingLoad;
}
