import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { type BarcodeType, scanFromURLAsync } from 'expo-camera';

import type {
  BarcodeScanner,
  CardCodeFormat,
  InputImage,
  Recognisers,
  ScannedCode,
  TextRecogniser,
} from './recogniserTypes';
import { CARD_CODE_FORMATS } from './recogniserTypes';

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

// Both modules build their ML Kit client for each call and hold nothing between calls, so
// closing has nothing to free.
class MlKitTextRecogniser implements TextRecogniser {
  async recognise(image: InputImage): Promise<string> {
    // The module links only the bundled Latin model.
    const result = await recognizeText(image.uri);
    const lines = (result.blocks ?? []).flatMap((block) => block.lines.map((line) => line.text));
    return lines.length > 0 ? lines.join('\n') : (result.text ?? '');
  }

  async close(): Promise<void> {}
}

class CameraBarcodeScanner implements BarcodeScanner {
  async scan(image: InputImage): Promise<ScannedCode[]> {
    const codes = await scanFromURLAsync(image.uri, [...CARD_BARCODE_TYPES]);
    // `raw` is ML Kit's raw value; `data` its display value.
    return codes.map((code) => ({
      rawValue: code.raw ?? code.data ?? null,
      displayValue: code.data ?? null,
    }));
  }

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
