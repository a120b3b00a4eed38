import type Tesseract from 'tesseract.js';

import type { NodeHost } from './recognisersNode';
import { nodeHost } from './recognisersNode';
import type {
  BarcodeScanner,
  InputImage,
  Recognisers,
  ScannedCode,
  TextRecogniser,
} from './recogniserTypes';
import { CARD_CODE_FORMATS, READING_LONG_SIDE } from './recogniserTypes';
import { loadZxing, siteUrl } from './zxingReader';

/*
 * Barcodes through zxing-wasm and text through tesseract.js, both loaded on first use so the
 * first screen's bundle stays light. Their binaries never come from a CDN: in the browser they
 * are served by the site itself (scripts/copyRecogniserAssets.mjs puts them in public/), under
 * Node they are read from node_modules.
 */

/** Where the web build serves the tesseract worker, cores and language data. */
export const RECOGNISER_ASSET_DIR = '/recognisers';

interface WebImage extends InputImage {
  readonly bytes: Uint8Array;
  /** The same bytes in the form tesseract.js takes on this host (Buffer in Node, Blob in a browser). */
  readonly textInput: Tesseract.ImageLike;
}

function isWebImage(image: InputImage): image is WebImage {
  return (image as Partial<WebImage>).bytes instanceof Uint8Array;
}

function webImage(image: InputImage): WebImage {
  if (!isWebImage(image)) throw new Error('the picture was not loaded by these recognisers');
  return image;
}

async function loadImage(uri: string): Promise<InputImage> {
  const node = nodeHost();
  if (node && !/^(https?|data|blob):/i.test(uri)) {
    const file = uri.startsWith('file:') ? node.url.fileURLToPath(uri) : uri;
    const bytes = await node.fs.promises.readFile(file);
    if (bytes.length === 0) throw new Error(`empty picture: ${uri}`);
    const image: WebImage = { uri, bytes, textInput: bytes };
    return image;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picture could not be read (${response.status}): ${uri}`);
  const blob = await scaledForReading(await response.blob());
  if (blob.size === 0) throw new Error(`empty picture: ${uri}`);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const textInput: Tesseract.ImageLike = node ? Buffer.from(bytes) : blob;
  const image: WebImage = { uri, bytes, textInput };
  return image;
}

/** The scaled size of a picture for reading, or null when it is small enough already. */
export function readingSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= READING_LONG_SIDE) return null;
  const k = READING_LONG_SIDE / long;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/** In a browser, a copy of a large picture scaled to the reading size; anything else as it came. */
async function scaledForReading(blob: Blob): Promise<Blob> {
  if (
    nodeHost() ||
    typeof createImageBitmap !== 'function' ||
    typeof OffscreenCanvas === 'undefined'
  )
    return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return blob; // not a picture the browser decodes: the recognisers say so themselves
  }
  try {
    const size = readingSize(bitmap.width, bitmap.height);
    if (!size) return blob;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return blob;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  } finally {
    bitmap.close();
  }
}

// ---- barcodes (zxing-wasm) ----

class ZxingBarcodeScanner implements BarcodeScanner {
  async scan(image: InputImage): Promise<ScannedCode[]> {
    const { bytes } = webImage(image);
    const { readBarcodes } = await loadZxing();
    // The decode holds this thread; let a text recognition started beside it reach its worker first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const results = await readBarcodes(bytes, {
      formats: [...CARD_CODE_FORMATS],
      textMode: 'Plain',
    });
    return results.filter((result) => result.isValid).map((result) => ({ rawValue: result.text }));
  }

  async prepare(): Promise<void> {
    await loadZxing();
  }

  // The wasm module is shared by every scanner of the page and holds no picture between reads.
  async close(): Promise<void> {}
}

// ---- text (tesseract.js) ----

// The smallest module using a SIMD instruction: validates only where wasm SIMD is supported.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

function browserCoreFile(): string {
  const simd = typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
  // Only the two LSTM cores are shipped with the site; name one so tesseract.js never picks another.
  // The plain script fetches its .wasm beside it: smaller than the build with the wasm inlined as text.
  return simd ? 'tesseract-core-simd-lstm.js' : 'tesseract-core-lstm.js';
}

function workerOptions(node: NodeHost | null): Partial<Tesseract.WorkerOptions> {
  if (node) {
    const dataDir = node.path.join(
      node.path.dirname(node.resolve('@tesseract.js-data/por/package.json')),
      '4.0.0_best_int',
    );
    return { langPath: dataDir, cacheMethod: 'none', gzip: true };
  }
  return {
    workerPath: siteUrl(`${RECOGNISER_ASSET_DIR}/worker.min.js`),
    corePath: siteUrl(`${RECOGNISER_ASSET_DIR}/${browserCoreFile()}`),
    langPath: siteUrl(RECOGNISER_ASSET_DIR),
    cacheMethod: 'none',
    gzip: true,
    // Started from its own URL, not a blob: the core then finds its .wasm beside the worker.
    workerBlobURL: false,
  };
}

async function startTesseract(): Promise<Tesseract.Worker> {
  const imported = (await import('tesseract.js')) as typeof Tesseract & {
    default?: typeof Tesseract;
  };
  const tesseract = imported.default ?? imported;
  // createWorker never settles when the language data or the initialisation fails; its error
  // handler hears of every failed job, so a failure during the start ends the wait. (The
  // half-started worker cannot be reached to end it; it stays idle.)
  let failStart: (reason: unknown) => void = () => undefined;
  const startFailure = new Promise<never>((_resolve, reject) => {
    failStart = reject;
  });
  startFailure.catch(() => undefined);
  const created = tesseract.createWorker('por', tesseract.OEM.LSTM_ONLY, {
    ...workerOptions(nodeHost()),
    // Without a handler tesseract.js also rethrows a failed job from its message listener,
    // which ends a Node process; the job's own promise already carries the failure.
    errorHandler: (reason: unknown) => failStart(reason),
  });
  return Promise.race([created, startFailure]);
}

/** tesseract.js rejects with bare strings; the caller gets a real Error. */
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/** Lines as tesseract gives them, without its blank paragraph breaks and trailing blanks. */
export function tesseractLines(text: string): string {
  return text
    .split(/\r\n?|\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.length > 0)
    .join('\n');
}

class TesseractTextRecogniser implements TextRecogniser {
  private _worker: Promise<Tesseract.Worker> | null = null;
  private _closed = false;
  /** Readings in flight: a terminated worker never answers them, so close() ends them. */
  private readonly _inFlight = new Set<(reason: Error) => void>();

  private _ensureWorker(): Promise<Tesseract.Worker> {
    this._worker ??= startTesseract().catch((error: unknown) => {
      this._worker = null;
      throw error;
    });
    return this._worker;
  }

  private async _read(input: Tesseract.ImageLike): Promise<string> {
    const worker = await this._ensureWorker();
    if (this._closed) throw new Error('text recogniser closed');
    const { data } = await worker.recognize(input);
    return tesseractLines(data.text ?? '');
  }

  async recognise(image: InputImage): Promise<string> {
    const { textInput } = webImage(image);
    if (this._closed) throw new Error('text recogniser closed');
    let abandon: (reason: Error) => void = () => undefined;
    const abandoned = new Promise<never>((_resolve, reject) => {
      abandon = reject;
    });
    this._inFlight.add(abandon);
    const reading = this._read(textInput);
    reading.catch(() => undefined); // its failure is reported through the race below
    try {
      return await Promise.race([reading, abandoned]);
    } catch (reason) {
      throw asError(reason);
    } finally {
      this._inFlight.delete(abandon);
    }
  }

  async prepare(): Promise<void> {
    if (!this._closed) await this._ensureWorker();
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const abandon of this._inFlight) abandon(new Error('text recogniser closed'));
    this._inFlight.clear();
    const starting = this._worker;
    this._worker = null;
    if (!starting) return;
    let worker: Tesseract.Worker;
    try {
      worker = await starting;
    } catch {
      return; // it never started: nothing to end
    }
    await worker.terminate();
  }
}

export function createRecognisers(): Recognisers {
  return {
    textReader: new TesseractTextRecogniser(),
    codeReader: new ZxingBarcodeScanner(),
    loadImage,
  };
}
