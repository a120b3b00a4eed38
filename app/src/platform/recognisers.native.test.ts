/*
 * Runs the phone's recognisers against mocked native calls, so what is checked is the translation
 * around ML Kit: URIs going in, text and codes coming out, and errors on the way. Each test builds
 * its own recognisers with `createRecognisers()`, but the mocks are shared by the whole file.
 * Results are therefore mostly queued with the `Once` variants, one for each expected call, so
 * that they do not carry over into the next test.
 */
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { scanFromURLAsync } from 'expo-camera';

import { createRecognisers, toMlKitUri } from './recognisers.native';
import { NoCodeReaderError } from './recogniserTypes';

jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({ recognizeText: jest.fn() }));
jest.mock('expo-camera', () => ({ scanFromURLAsync: jest.fn() }));
// The text module's native side, with the `close` that patches/ gives it.
const mockTextClose = jest.fn(async () => undefined);
// Jest hoists this above the imports, and recognisers.native looks its text module up while being
// imported, before `mockTextClose` has its value. The arrow around it delays that lookup until
// `close` is called.
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'RNMLKitTextRecognition' ? { close: () => mockTextClose() } : null,
}));

const scan = jest.mocked(scanFromURLAsync);
const recognize = jest.mocked(recognizeText);

const frame = { left: 0, top: 0, right: 1, bottom: 1 };
function line(text: string) {
  return { text, frame, elements: [], recognizedLanguages: [] };
}
/**
 * Without `raw` the scanner falls back to `data` for the raw value; the other fields are not read
 * by it.
 */
function code(data: string, raw?: string) {
  return {
    type: '256',
    data,
    raw,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  };
}

describe('ML Kit recognisers', () => {
  // Only a path starting with "/" is rewritten. It is encoded segment by segment, so the slashes
  // survive while a space becomes %20 and "#" becomes %23, which would otherwise start a URI
  // fragment.
  it.each([
    [
      'file:///data/user/0/ao.zuvala.pro/cache/photo.jpg',
      'file:///data/user/0/ao.zuvala.pro/cache/photo.jpg',
    ],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['/data/user/0/cache/foto do BI#1.jpg', 'file:///data/user/0/cache/foto%20do%20BI%231.jpg'],
  ])('hands %s to ML Kit as %s', async (uri, expected) => {
    expect(toMlKitUri(uri)).toBe(expected);
    const image = await createRecognisers().loadImage(uri);
    expect(image.uri).toBe(expected);
  });

  it('asks the camera scanner for the five card formats only, and keeps its order and raw values', async () => {
    scan.mockResolvedValueOnce([code('pdf'), code('qr shown', 'qr raw'), code('dm')]);
    const { codeReader } = createRecognisers();
    const codes = await codeReader.scan({ uri: 'file:///p.jpg' });
    expect(scan).toHaveBeenCalledWith('file:///p.jpg', [
      'qr',
      'pdf417',
      'datamatrix',
      'aztec',
      'code128',
    ]);
    expect(codes).toEqual([
      { rawValue: 'pdf', displayValue: 'pdf' },
      { rawValue: 'qr raw', displayValue: 'qr shown' },
      { rawValue: 'dm', displayValue: 'dm' },
    ]);
  });

  it('gives the text of every line of every block, one per line', async () => {
    // `text` differs from the lines on purpose: it shows that the blocks win, and the whole text
    // serves only when they hold no lines.
    recognize.mockResolvedValueOnce({
      text: 'REPÚBLICA DE ANGOLA BILHETE\nNome: ANA',
      blocks: [
        {
          text: '',
          frame,
          lines: [line('REPÚBLICA DE ANGOLA'), line('BILHETE DE IDENTIDADE')],
          recognizedLanguages: [],
        },
        { text: '', frame, lines: [line('Nome: ANA PAULA')], recognizedLanguages: [] },
      ],
    });
    const { textReader } = createRecognisers();
    await expect(textReader.recognise({ uri: 'file:///p.jpg' })).resolves.toBe(
      'REPÚBLICA DE ANGOLA\nBILHETE DE IDENTIDADE\nNome: ANA PAULA',
    );
    expect(recognize).toHaveBeenCalledWith('file:///p.jpg');
  });

  it('passes a recogniser failure on', async () => {
    // This message does not start with "MLKit is not available" and there is no code, so the same
    // error object must come through unwrapped.
    const failure = new Error('Could not get the image from given url');
    scan.mockRejectedValueOnce(failure);
    await expect(createRecognisers().codeReader.scan({ uri: 'file:///gone.jpg' })).rejects.toBe(
      failure,
    );
    recognize.mockRejectedValueOnce(failure);
    await expect(
      createRecognisers().textReader.recognise({ uri: 'file:///gone.jpg' }),
    ).rejects.toBe(failure);
  });

  // Each case satisfies just one of the two checks, so neither can hide a break in the other.
  it.each([
    ['its code', { code: 'ERR_M_LKIT_UNAVAILABLE', message: 'refused' }],
    [
      'its message',
      new Error(
        'MLKit is not available on this device. Barcode scanning requires Google Play Services.',
      ),
    ],
  ])("tells the camera module's refusal to read stills by %s", async (_by, refusal) => {
    scan.mockRejectedValueOnce(refusal);
    // One promise serves both expectations, because the refusal is queued for a single call.
    const read = createRecognisers().codeReader.scan({ uri: 'file:///p.jpg' });
    await expect(read).rejects.toBeInstanceOf(NoCodeReaderError);
    await expect(read).rejects.toMatchObject({ cause: refusal });
  });

  it("frees the text module's ML Kit client when the reader is closed", async () => {
    const { textReader } = createRecognisers();
    recognize.mockResolvedValue({ text: 'A', blocks: [] });
    await textReader.recognise({ uri: 'file:///a.jpg' });
    await textReader.recognise({ uri: 'file:///b.jpg' });
    // The module's client is shared between readings, so a reading must not close it.
    expect(mockTextClose).not.toHaveBeenCalled();
    await textReader.close();
    expect(mockTextClose).toHaveBeenCalledTimes(1);
  });
});
