import BarcodeScanning, { BarcodeFormat } from '@react-native-ml-kit/barcode-scanning';
import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import { createRecognisers, toMlKitUri } from './recognisers.native';

jest.mock('@react-native-ml-kit/barcode-scanning', () => ({
  ...jest.requireActual('@react-native-ml-kit/barcode-scanning'),
  __esModule: true,
  default: { scan: jest.fn() },
}));
jest.mock('@react-native-ml-kit/text-recognition', () => ({
  ...jest.requireActual('@react-native-ml-kit/text-recognition'),
  __esModule: true,
  default: { recognize: jest.fn() },
}));

const scan = jest.mocked(BarcodeScanning.scan);
const recognize = jest.mocked(TextRecognition.recognize);

function line(text: string) {
  return { text, elements: [], recognizedLanguages: [] };
}

describe('ML Kit recognisers', () => {
  it.each([
    ['file:///data/user/0/ao.zuvala.pro/cache/photo.jpg', 'file:///data/user/0/ao.zuvala.pro/cache/photo.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['/data/user/0/cache/foto do BI#1.jpg', 'file:///data/user/0/cache/foto%20do%20BI%231.jpg'],
  ])('hands %s to ML Kit as %s', async (uri, expected) => {
    expect(toMlKitUri(uri)).toBe(expected);
    const image = await createRecognisers().loadImage(uri);
    expect(image.uri).toBe(expected);
  });

  it('keeps only the five card formats, in the scanner order, by their raw value', async () => {
    scan.mockResolvedValueOnce([
      { format: BarcodeFormat.EAN_13, value: '5601234567890' },
      { format: BarcodeFormat.PDF417, value: 'pdf' },
      { format: BarcodeFormat.QR_CODE, value: 'qr' },
      { format: BarcodeFormat.CODE_39, value: 'code39' },
      { format: BarcodeFormat.DATA_MATRIX, value: 'dm' },
      { format: BarcodeFormat.AZTEC, value: 'aztec' },
      { format: BarcodeFormat.CODE_128, value: 'c128' },
    ]);
    const { codeReader } = createRecognisers();
    const codes = await codeReader.scan({ uri: 'file:///p.jpg' });
    expect(scan).toHaveBeenCalledWith('file:///p.jpg');
    expect(codes.map((code) => code.rawValue)).toEqual(['pdf', 'qr', 'dm', 'aztec', 'c128']);
  });

  it('gives the text of every line of every block, one per line, with the Latin script', async () => {
    recognize.mockResolvedValueOnce({
      text: 'REPÚBLICA DE ANGOLA BILHETE\nNome: ANA',
      blocks: [
        { text: '', lines: [line('REPÚBLICA DE ANGOLA'), line('BILHETE DE IDENTIDADE')], recognizedLanguages: [] },
        { text: '', lines: [line('Nome: ANA PAULA')], recognizedLanguages: [] },
      ],
    });
    const { textReader } = createRecognisers();
    await expect(textReader.recognise({ uri: 'file:///p.jpg' })).resolves.toBe(
      'REPÚBLICA DE ANGOLA\nBILHETE DE IDENTIDADE\nNome: ANA PAULA',
    );
    expect(recognize).toHaveBeenCalledWith('file:///p.jpg', TextRecognitionScript.LATIN);
  });

  it('passes a recogniser failure on', async () => {
    const failure = new Error('Barcode scanning failed');
    scan.mockRejectedValueOnce(failure);
    await expect(createRecognisers().codeReader.scan({ uri: 'file:///gone.jpg' })).rejects.toBe(failure);
  });
});
