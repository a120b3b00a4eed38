import BarcodeScanning, { BarcodeFormat } from '@react-native-ml-kit/barcode-scanning';
import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { BarcodeScanner, InputImage, Recognisers, ScannedCode, TextRecogniser } from './recogniserTypes';

// ML Kit scans every format; a BI carries only these.
const KEPT_FORMATS: ReadonlySet<number> = new Set([
  BarcodeFormat.QR_CODE,
  BarcodeFormat.PDF417,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.AZTEC,
  BarcodeFormat.CODE_128,
]);

/** ML Kit opens the picture through Android's Uri: a bare path needs the file:// form. */
export function toMlKitUri(uri: string): string {
  if (!uri.startsWith('/')) return uri;
  return 'file://' + uri.split('/').map(encodeURIComponent).join('/');
}

// Both native modules build their ML Kit client for each call and hold nothing between
// calls, so closing has nothing to free.
class MlKitTextRecogniser implements TextRecogniser {
  async recognise(image: InputImage): Promise<string> {
    const result = await TextRecognition.recognize(image.uri, TextRecognitionScript.LATIN);
    const lines = (result.blocks ?? []).flatMap((block) => block.lines.map((line) => line.text));
    return lines.length > 0 ? lines.join('\n') : (result.text ?? '');
  }

  async close(): Promise<void> {}
}

class MlKitBarcodeScanner implements BarcodeScanner {
  async scan(image: InputImage): Promise<ScannedCode[]> {
    const codes = await BarcodeScanning.scan(image.uri);
    // The module gives only the raw value; ML Kit's display value is not passed on.
    return codes.filter((code) => KEPT_FORMATS.has(code.format)).map((code) => ({ rawValue: code.value ?? null }));
  }

  async close(): Promise<void> {}
}

export function createRecognisers(): Recognisers {
  return {
    textReader: new MlKitTextRecogniser(),
    codeReader: new MlKitBarcodeScanner(),
    // ML Kit decodes the file itself; the image is the URI in the form it accepts.
    loadImage: async (uri: string): Promise<InputImage> => ({ uri: toMlKitUri(uri) }),
  };
}
