/**
 * The two on-device recognisers that read the back of a BI, as the scanner service sees them.
 * Each platform file (recognisers.native.ts, recognisers.ts for the web, with its Node side in recognisersNode.ts) gives a `createRecognisers()`.
 */

/** A picture prepared once for both recognisers; what it holds is the platform's business. */
export interface InputImage {
  /** The picture's URI or path, as the camera or picker gave it. */
  readonly uri: string;
}

/** Reading needs no more than this on the long side; larger pictures only cost time and memory. */
export const READING_LONG_SIDE = 2400;

/** The phone has no means to read codes from a still picture (the live camera may still read them). */
export class NoCodeReaderError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('no code reader for still pictures', options);
    this.name = 'NoCodeReaderError';
  }
}

export interface ScannedCode {
  rawValue?: string | null;
  displayValue?: string | null;
}

export interface TextRecogniser {
  /** The whole recognised text, its lines separated by "\n". */
  recognise(image: InputImage): Promise<string>;
  /** Starts what the first reading would otherwise wait for (a worker, its files). */
  prepare?(): Promise<void>;
  close(): Promise<void>;
}

export interface BarcodeScanner {
  /** The codes found, in the scanner's order. */
  scan(image: InputImage): Promise<ScannedCode[]>;
  prepare?(): Promise<void>;
  close(): Promise<void>;
}

export interface Recognisers {
  readonly textReader: TextRecogniser;
  readonly codeReader: BarcodeScanner;
  /** Makes the input image from a picture URI; rejects when the picture cannot be read. */
  loadImage(uri: string): Promise<InputImage>;
}

/** The code formats a BI may carry, in the order they are tried. */
export const CARD_CODE_FORMATS = ['QRCode', 'PDF417', 'DataMatrix', 'Aztec', 'Code128'] as const;
export type CardCodeFormat = (typeof CARD_CODE_FORMATS)[number];
