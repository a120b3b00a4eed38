import { BiData, parseCodePayload, parseOcrText } from '@zuvala/core';

import { createRecognisers } from '../platform/recognisers';
import type {
  BarcodeScanner,
  Recognisers,
  ScannedCode,
  TextRecogniser,
} from '../platform/recogniserTypes';
import { NoCodeReaderError } from '../platform/recogniserTypes';

function codeValue(code: ScannedCode): string {
  return code.rawValue ?? code.displayValue ?? '';
}

/**
 * Reads the back of a BI: its codes and its printed text, from one picture.
 * The scan screen owns one instance while it is open and disposes of it when it closes.
 */
export class BiScannerService {
  readonly textReader: TextRecogniser;
  readonly codeReader: BarcodeScanner;
  private readonly _loadImage: Recognisers['loadImage'];

  constructor(recognisers: Recognisers = createRecognisers()) {
    this.textReader = recognisers.textReader;
    this.codeReader = recognisers.codeReader;
    this._loadImage = recognisers.loadImage;
  }

  /**
   * The card's data, or null when the picture shows no code with a value.
   * Rejects with a recogniser's error when either one fails. `seen` are the codes that the live
   * camera read on the card just before this still: where the phone has no reader for stills
   * (NoCodeReaderError), they stand in for the still's codes.
   */
  async readBack(path: string, seen: readonly string[] = []): Promise<BiData | null> {
    const image = await this._loadImage(path);
    // Both recognisers work at once; the reading takes as long as the slower one. Each is
    // awaited to its end, so a failure is reported only once neither still works on the picture.
    const [scanned, recognised] = await Promise.allSettled([
      this.codeReader.scan(image),
      this.textReader.recognise(image),
    ]);
    if (
      scanned.status === 'rejected' &&
      !(scanned.reason instanceof NoCodeReaderError && seen.length > 0)
    ) {
      throw scanned.reason;
    }
    if (recognised.status === 'rejected') throw recognised.reason;
    const codes = scanned.status === 'fulfilled' ? scanned.value.map(codeValue) : seen;
    const text = recognised.value;
    const values = codes.filter((value) => value !== '');
    // The printed text alone never makes a record.
    if (values.length === 0) return null;
    const data = new BiData();
    for (const value of values) parseCodePayload(value, data);
    parseOcrText(text, data);
    return data;
  }

  /** Starts both recognisers ahead of the first reading; a failure here is met again by that reading. */
  async warmUp(): Promise<void> {
    await Promise.allSettled([this.textReader.prepare?.(), this.codeReader.prepare?.()]);
  }

  /** Closes the text recogniser, then the barcode scanner; a failure of the first does not leave the second open. */
  async dispose(): Promise<void> {
    try {
      await this.textReader.close();
    } finally {
      await this.codeReader.close();
    }
  }
}
