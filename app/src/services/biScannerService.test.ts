/*
 * Runs BiScannerService over fake recognisers while the core parsers do their real work inside
 * spies. Most tests pick the codes and the printed text, hand them to a new service and check the
 * record, or the error, that comes back. Where order in time matters, a Deferred holds a
 * recogniser call open, and a zero timeout lets the pending promise steps run before the test
 * looks at what has happened so far.
 */
import { parseCodePayload, parseOcrText } from '@zuvala/core';

import { Deferred } from '../../test/deferred';
import type { InputImage, Recognisers, ScannedCode } from '../platform/recogniserTypes';
import { NoCodeReaderError } from '../platform/recogniserTypes';
import { BiScannerService } from './biScannerService';

// Jest lifts this call above the imports, so the service and the tests get the same wrapped
// parsers. Each spy passes through to the real function: results stay real while the calls and
// their arguments can be checked.
jest.mock('@zuvala/core', () => {
  const actual = jest.requireActual('@zuvala/core');
  return {
    ...actual,
    parseCodePayload: jest.fn(actual.parseCodePayload),
    parseOcrText: jest.fn(actual.parseOcrText),
  };
});

/**
 * Holds the same BI number as the codes used below, plus a name and a sex, so a test can tell
 * which fields the text confirms and which it adds.
 */
const PRINTED = [
  'REPÚBLICA DE ANGOLA',
  'Número do BI: 007731946LA028',
  'Nome: MARIA DA CONCEIÇÃO FERNANDES',
  'Sexo: Feminino',
  'Estado Civil: SOLTEIRA',
].join('\n');

/**
 * An Error given in place of the codes or the text makes that recogniser reject with that very
 * object, so tests can compare it by identity. `image` is the one object loadImage hands out, and
 * `events` records the order of closing.
 */
function fakeRecognisers(codes: ScannedCode[] | Error, text: string | Error = PRINTED) {
  const image: InputImage = { uri: 'file:///photo.jpg' };
  const events: string[] = [];
  // `satisfies` checks the shape against Recognisers but keeps the mock types, so tests can still
  // call mockReturnValueOnce and its kin on these methods.
  const recognisers = {
    loadImage: jest.fn(async (_uri: string) => image),
    codeReader: {
      scan: jest.fn(async (_image: InputImage) => {
        // Thrown inside an async function, this arrives as a rejected promise. A synchronous throw
        // would happen while readBack is still building the array for Promise.allSettled and would
        // bypass it.
        if (codes instanceof Error) throw codes;
        return codes;
      }),
      close: jest.fn(async () => {
        events.push('code closed');
      }),
    },
    textReader: {
      recognise: jest.fn(async (_image: InputImage) => {
        if (text instanceof Error) throw text;
        return text;
      }),
      close: jest.fn(async () => {
        events.push('text closed');
      }),
    },
  } satisfies Recognisers;
  return { recognisers, image, events };
}

beforeEach(() => {
  // mockClear drops the recorded calls and keeps the pass-through to the real parser, so the call
  // counts below belong to the current test alone.
  jest.mocked(parseCodePayload).mockClear();
  jest.mocked(parseOcrText).mockClear();
});

describe('BiScannerService.readBack', () => {
  it('makes the image once and gives the same one to both recognisers', async () => {
    const { recognisers, image } = fakeRecognisers([{ rawValue: '{"bi": "007731946LA028"}' }]);
    await new BiScannerService(recognisers).readBack('/data/photo.jpg');
    expect(recognisers.loadImage).toHaveBeenCalledTimes(1);
    expect(recognisers.loadImage).toHaveBeenCalledWith('/data/photo.jpg');
    // This matcher compares by structure; it is the single loadImage call checked above that makes
    // it one shared image.
    expect(recognisers.codeReader.scan).toHaveBeenCalledWith(image);
    expect(recognisers.textReader.recognise).toHaveBeenCalledWith(image);
  });

  it('parses a code without raw value by its display value, then completes it from the text', async () => {
    const { recognisers } = fakeRecognisers([
      { rawValue: null, displayValue: '{"bi": "007731946LA028", "sexo": "F"}' },
    ]);
    const data = await new BiScannerService(recognisers).readBack('p.jpg');
    expect(data).not.toBeNull();
    expect(data?.rawCodes).toEqual(['{"bi": "007731946LA028", "sexo": "F"}']);
    expect(data?.get('bi_number')).toBe('007731946LA028');
    // The code and the text both give the number and the sex ('F' against 'Feminino'), so their
    // source is 'ambos'. The code has no name, so full_name is marked as coming from the text.
    expect(data?.toSourcesJson()).toMatchObject({
      bi_number: 'ambos',
      sex: 'ambos',
      full_name: 'ocr',
    });
    expect(data?.get('full_name')).toBe('MARIA DA CONCEIÇÃO FERNANDES');
  });

  it('prefers the raw value over the display value', async () => {
    const { recognisers } = fakeRecognisers(
      [{ rawValue: '{"nome": "ANA PAULA"}', displayValue: '{"nome": "OUTRA"}' }],
      '',
    );
    const data = await new BiScannerService(recognisers).readBack('p.jpg');
    // The two values name different people, so the record shows which one was parsed, and rawCodes
    // shows that the other was not kept beside it.
    expect(data?.rawCodes).toEqual(['{"nome": "ANA PAULA"}']);
    expect(data?.get('full_name')).toBe('ANA PAULA');
  });

  it('parses two codes in the scanner order into one record, the first code winning', async () => {
    const first = '{"nome": "ANA PAULA MUSSUNGO"}';
    const second = '{"nome": "ANA PAULA", "sexo": "F"}';
    const { recognisers } = fakeRecognisers(
      [{ rawValue: first }, { rawValue: '' }, { displayValue: second }],
      '',
    );
    const data = await new BiScannerService(recognisers).readBack('p.jpg');
    // Order matters because the codes fill one record in turn: the longer name of the first stays,
    // and the second only adds the sex that the first lacks.
    expect(jest.mocked(parseCodePayload).mock.calls.map(([payload]) => payload)).toEqual([
      first,
      second,
    ]);
    expect(data?.rawCodes).toEqual([first, second]);
    expect(data?.get('full_name')).toBe('ANA PAULA MUSSUNGO');
    expect(data?.get('sex')).toBe('F');
    // The text goes to its parser once, after every code.
    expect(parseOcrText).toHaveBeenCalledTimes(1);
    // Identity, not equality: the text parser must receive the record the codes have already
    // filled, which is also the one returned.
    expect(jest.mocked(parseOcrText).mock.calls[0][1]).toBe(data);
  });

  // Both cases end at the same early return. No value is left after the filter, so readBack gives
  // null before it creates a BiData, even though the text recogniser has returned all of PRINTED.
  it.each<[string, ScannedCode[]]>([
    ['no code at all', []],
    [
      'codes whose values are all empty',
      [{ rawValue: '' }, { rawValue: null, displayValue: '' }, {}],
    ],
  ])('gives null for %s, without parsing the text', async (_case, codes) => {
    const { recognisers } = fakeRecognisers(codes);
    await expect(new BiScannerService(recognisers).readBack('p.jpg')).resolves.toBeNull();
    expect(parseCodePayload).not.toHaveBeenCalled();
    expect(parseOcrText).not.toHaveBeenCalled();
  });

  it.each([
    ['the barcode scanner', new Error('scan failed'), PRINTED],
    [
      'the text recogniser',
      [{ rawValue: '{"bi": "007731946LA028"}' }],
      new Error('recognition failed'),
    ],
  ] as const)(
    'fails the reading when %s fails, even with a code read',
    async (_who, codes, text) => {
      // `as const` makes the code list in the table readonly, so it is copied into a mutable array
      // for fakeRecognisers.
      const { recognisers } = fakeRecognisers(codes instanceof Error ? codes : [...codes], text);
      // Whichever of the two is the Error must come out as the same object, not wrapped or
      // replaced.
      const error = codes instanceof Error ? codes : text;
      await expect(new BiScannerService(recognisers).readBack('p.jpg')).rejects.toBe(error);
      // readBack looks at both outcomes before it parses anything, so the good code of the second
      // row is dropped along with the failed text.
      expect(parseCodePayload).not.toHaveBeenCalled();
      expect(parseOcrText).not.toHaveBeenCalled();
    },
  );

  it('without a reader for stills, reads the codes the live camera saw, completed from the text', async () => {
    const { recognisers } = fakeRecognisers(new NoCodeReaderError());
    const service = new BiScannerService(recognisers);
    // A rejected scan is forgiven only if it is a NoCodeReaderError and at least one live code was
    // passed. Those codes then go through the same filter and parser as scanned ones.
    const bi = await service.readBack('p.jpg', ['{"bi": "007731946LA028"}']);
    expect(bi?.get('bi_number')).toBe('007731946LA028');
    expect(bi?.get('full_name')).toBe('MARIA DA CONCEIÇÃO FERNANDES');
    // A picture with no live code gives the refusal on, for the screen to say what to do.
    await expect(service.readBack('p.jpg')).rejects.toBeInstanceOf(NoCodeReaderError);
  });

  it('fails the reading when the picture cannot be read, before any recogniser runs', async () => {
    const { recognisers } = fakeRecognisers([{ rawValue: '{"bi": "007731946LA028"}' }]);
    const unreadable = new Error('unreadable file');
    // The image is awaited on its own, ahead of allSettled, so this error leaves readBack at once.
    recognisers.loadImage.mockRejectedValueOnce(unreadable);
    await expect(new BiScannerService(recognisers).readBack('gone.jpg')).rejects.toBe(unreadable);
    expect(recognisers.codeReader.scan).not.toHaveBeenCalled();
    expect(recognisers.textReader.recognise).not.toHaveBeenCalled();
  });

  it('starts both recognisers before either one finishes', async () => {
    const { recognisers } = fakeRecognisers([]);
    const scan = new Deferred<ScannedCode[]>();
    const text = new Deferred<string>();
    recognisers.codeReader.scan.mockReturnValueOnce(scan.promise);
    recognisers.textReader.recognise.mockReturnValueOnce(text.promise);

    let settled = false;
    // `finally` passes the result on, so `reading` both sets the flag and still delivers the
    // record.
    const reading = new BiScannerService(recognisers).readBack('p.jpg').finally(() => {
      settled = true;
    });
    // By the time a zero timeout fires, the promise steps that were ready have run: the image is
    // loaded and both recognisers are started. Had the service awaited the codes first, recognise
    // would show no call here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recognisers.codeReader.scan).toHaveBeenCalledTimes(1);
    expect(recognisers.textReader.recognise).toHaveBeenCalledTimes(1);

    text.resolve(PRINTED);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false); // still waiting for the codes
    scan.resolve([{ rawValue: '{"bi": "007731946LA028"}' }]);
    expect((await reading)?.get('bi_number')).toBe('007731946LA028');
  });

  it('reports a failure only once the other recogniser has ended too', async () => {
    const { recognisers } = fakeRecognisers([]);
    const text = new Deferred<string>();
    const failure = new Error('scan failed');
    recognisers.codeReader.scan.mockRejectedValueOnce(failure);
    recognisers.textReader.recognise.mockReturnValueOnce(text.promise);
    let settled = false;
    const reading = new BiScannerService(recognisers).readBack('p.jpg').finally(() => {
      settled = true;
    });
    // The rejection may come before the test awaits `reading`; this handler keeps it from counting
    // as unhandled. The later expect still sees it, because `catch` returns a separate promise.
    reading.catch(() => undefined);
    // The scan has failed by the end of this wait. Promise.all would have passed that on and set
    // the flag, while allSettled goes on waiting for the text.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false); // the text recogniser still works on the picture
    text.resolve(PRINTED);
    await expect(reading).rejects.toBe(failure);
  });

  it('warms both recognisers up, and a failing start-up is left to the first reading', async () => {
    const { recognisers } = fakeRecognisers([]);
    const prepareText = jest.fn(async () => Promise.reject(new Error('worker files missing')));
    const prepareCodes = jest.fn(async () => undefined);
    // Adds `prepare`, which the plain fakes lack; warmUp calls it through `?.` and so skips a
    // recogniser without one.
    const service = new BiScannerService({
      ...recognisers,
      textReader: { ...recognisers.textReader, prepare: prepareText },
      codeReader: { ...recognisers.codeReader, prepare: prepareCodes },
    });
    // Both prepare calls are made before anything is awaited, and allSettled absorbs the
    // rejection, so neither start-up can stop the other or fail warmUp.
    await expect(service.warmUp()).resolves.toBeUndefined();
    expect(prepareText).toHaveBeenCalledTimes(1);
    expect(prepareCodes).toHaveBeenCalledTimes(1);
  });

  it('makes a fresh record for every reading', async () => {
    const { recognisers } = fakeRecognisers([{ rawValue: '{"bi": "007731946LA028"}' }]);
    const service = new BiScannerService(recognisers);
    const first = await service.readBack('a.jpg');
    const second = await service.readBack('b.jpg');
    // A record kept between readings could carry the fields of one card into the next.
    expect(second).not.toBe(first);
    expect(second?.rawCodes).toEqual(['{"bi": "007731946LA028"}']);
  });
});

describe('BiScannerService.dispose', () => {
  it('closes the text recogniser and only then the barcode scanner', async () => {
    const { recognisers, events } = fakeRecognisers([]);
    const textClose = new Deferred<void>();
    // Holding this close open gives the test a moment when it has begun but not ended; the scanner
    // must still be untouched then.
    recognisers.textReader.close.mockImplementationOnce(async () => {
      await textClose.promise;
      events.push('text closed');
    });
    const disposing = new BiScannerService(recognisers).dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recognisers.codeReader.close).not.toHaveBeenCalled();
    textClose.resolve();
    await disposing;
    expect(events).toEqual(['text closed', 'code closed']);
  });

  it('still closes the barcode scanner when closing the text recogniser fails', async () => {
    const { recognisers, events } = fakeRecognisers([]);
    const failure = new Error('terminate failed');
    recognisers.textReader.close.mockRejectedValueOnce(failure);
    await expect(new BiScannerService(recognisers).dispose()).rejects.toBe(failure);
    // The one-off rejection replaces the fake's close, so 'text closed' is never recorded. The
    // scanner's close runs in the `finally` block, and as it succeeds, the first error is the one
    // that leaves dispose.
    expect(events).toEqual(['code closed']);
  });
});
