import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { requireOptionalNativeModule } from 'expo';
import { type BarcodeType, scanFromURLAsync } from 'expo-camera';

import type {
  BarcodeScanner,
  CardCodeFormat,
  InputImage,
  Recognisers,
  ScannedCode,
  TextRecogniser,
} from './recogniserTypes';
import { CARD_CODE_FORMATS, NoCodeReaderError } from './recogniserTypes';

// expo-camera's names for the formats a BI may carry; its ML Kit scanner is told only these.
const CAMERA_FORMATS: Record<CardCodeFormat, BarcodeType> = {
  QRCode: 'qr',
  PDF417: 'pdf417',
  DataMatrix: 'datamatrix',
  Aztec: 'aztec',
  Code128: 'code128',
};
export const CARD_BARCODE_TYPES: readonly BarcodeType[] = CARD_CODE_FORMATS.map(
  (format) => CAMERA_FORMATS[format],
);

/** ML Kit opens the picture through Android's Uri: a bare path needs the file:// form. */
export function toMlKitUri(uri: string): string {
  if (!uri.startsWith('/')) return uri;
  return 'file://' + uri.split('/').map(encodeURIComponent).join('/');
}

// The text module keeps one ML Kit client for the readings until it is closed (patches/ adds
// `close`; without it each reading made a client that stayed open).
const textModule = requireOptionalNativeModule<{ close?: () => Promise<void> }>(
  'RNMLKitTextRecognition',
);

/** expo-camera's refusal when it has no ML Kit scanner for stills (its CodedException). */
function isReaderMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && /KIT_UNAVAILABLE$/.test(code)) ||
    (typeof message === 'string' && message.startsWith('MLKit is not available'))
  );
}

class MlKitTextRecogniser implements TextRecogniser {
  async recognise(image: InputImage): Promise<string> {
    // The module links only the bundled Latin model.
    const result = await recognizeText(image.uri);
    const lines = (result.blocks ?? []).flatMap((block) => block.lines.map((line) => line.text));
    return lines.length > 0 ? lines.join('\n') : (result.text ?? '');
  }

  async close(): Promise<void> {
    await textModule?.close?.();
  }
}

class CameraBarcodeScanner implements BarcodeScanner {
  async scan(image: InputImage): Promise<ScannedCode[]> {
    let codes: Awaited<ReturnType<typeof scanFromURLAsync>>;
    try {
      codes = await scanFromURLAsync(image.uri, [...CARD_BARCODE_TYPES]);
    } catch (error) {
      throw isReaderMissing(error) ? new NoCodeReaderError({ cause: error }) : error;
    }
    // `raw` is ML Kit's raw value; `data` its display value.
    return codes.map((code) => ({
      rawValue: code.raw ?? code.data ?? null,
      displayValue: code.data ?? null,
    }));
  }

  // The camera module makes its scanner for each picture and frees it itself.
  async close(): Promise<void> {}
}

export function createRecognisers(): Recognisers {
  return {
    textReader: new MlKitTextRecogniser(),
    codeReader: new CameraBarcodeScanner(),
    // ML Kit decodes the file itself; the image is the URI in the form it accepts.
    loadImage: async (uri: string): Promise<InputImage> => ({ uri: toMlKitUri(uri) }),
  };
}
