/*
 * Checks how a picked picture is brought within its limits and saved, and how one that arrives
 * after a restart finds its request again. The pickers and both native decoders are mocks; the
 * decoders write what they do into one ordered log, so the tests can assert how large a picture
 * was decoded and when its memory was released, not only which URI came out. Pending-request state
 * lives on between calls, so the last tests depend on a request being noted, used up or forgotten
 * in the right order.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, takePendingPhoto } from './photoPicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// expo-image's native loader: the decode that downsamples.
const mockLoadAsync = jest.fn();
// Jest lifts this mock above the imports, so the factory may run before mockLoadAsync has its
// value. The arrow around it puts off reading the variable until a decode is asked for, and the
// "mock" prefix is what lets the factory name an outside variable at all.
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    // A request for any other native module fails loudly instead of getting this loader.
    if (name !== 'ExpoImage') throw new Error(`no native module ${name} here`);
    return { loadAsync: (...args: unknown[]) => mockLoadAsync(...args) };
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = (ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate;
const loadAsync = mockLoadAsync;

/**
 * Either limit may be left out; the fake loader then treats that side as unbounded.
 */
interface Box {
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * The two native decoders over a picture of the given size, recording each decode with the size
 * it lies in memory at: expo-image's loader fits the picture into the box it is given (Glide's
 * centre-inside); the manipulator given a file decodes it whole.
 */
function fakeDecoders(width: number, height = Math.round(width * 0.75)) {
  // One log for both decoders, returned while still empty and filled as the code under test runs,
  // so read it only after awaiting the pick.
  const calls: string[] = [];
  loadAsync.mockImplementation(async (source: unknown, box: unknown) => {
    const { maxWidth = Infinity, maxHeight = Infinity } = box as Box;
    // The tighter side decides, and the cap at 1 means a small picture is never enlarged. For
    // 6120x8160 in a 2400x2400 box the factors are about 0.392 and 0.294, so the result is
    // 1800x2400.
    const scale = Math.min(1, maxWidth / width, maxHeight / height);
    const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
    calls.push(`decode ${(source as { uri: string }).uri} at ${size.width}x${size.height}`);
    return { ...size, release: () => calls.push('release decoded') };
  });
  // A string is a file and is logged as a whole decode; an object is a picture already decoded,
  // whose own size carries on without a second decode.
  manipulate.mockImplementation((source: string | { width: number; height: number }) => {
    let current = { width, height };
    if (typeof source === 'string') calls.push(`decode ${source} whole at ${width}x${height}`);
    else current = { width: source.width, height: source.height };
    const context: { resize: () => unknown; [k: string]: unknown } = {
      resize: jest.fn((): unknown => {
        // Only logs the call and returns the context for chaining. The size stays as it was, so
        // tests look for the log entry, not for a smaller result.
        calls.push('resize');
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        ...current,
        release: () => calls.push('release image'),
        saveAsync: async (o: { compress: number; format: string }) => {
          calls.push(`save ${o.format} ${o.compress}`);
          // The width goes into the file name, so an expected URI also proves the size that was
          // saved.
          return { uri: `file:///out-${current.width}.jpg`, ...current };
        },
      })),
      release: () => calls.push('release context'),
    };
    return context;
  });
  return calls;
}

/**
 * The height is always 1000, so the tests that use this with fakeDecoders and check sizes pass it
 * the same height.
 */
function picked(uri: string, width: number): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri, width, height: 1000 }],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  // This clears recorded calls but keeps mocked results, so the permission is granted anew below;
  // otherwise the test that refuses it would affect those after it.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickPhoto', () => {
  it('decodes a wide camera picture straight at 1800 wide and saves it as JPEG at 82, front camera asked', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cam.jpg', 4000));
    const calls = fakeDecoders(4000, 1000);
    const uri = await pickPhoto({
      source: 'camera',
      maxWidth: 1800,
      quality: 82,
      preferFront: true,
    });
    expect(uri).toBe('file:///out-1800.jpg');
    // The box follows the picture's shape: 1800 / 4000 is 0.45, and 1000 x 0.45 gives the height
    // of 450.
    expect(loadAsync).toHaveBeenCalledWith(
      { uri: 'file:///cam.jpg' },
      { maxWidth: 1800, maxHeight: 450 },
    );
    expect(picker.launchCameraAsync.mock.calls[0][0]).toMatchObject({ cameraType: 'front' });
    // The order matters: the decoded picture is released last, after the image and the context
    // made from it.
    expect(calls).toEqual([
      'decode file:///cam.jpg at 1800x450',
      'save jpeg 0.82',
      'release image',
      'release context',
      'release decoded',
    ]);
  });

  it('decodes a narrow gallery picture as it is, still re-encoded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('content://g/1', 1200));
    const calls = fakeDecoders(1200, 1000);
    const uri = await pickPhoto({ source: 'gallery', maxWidth: 1800, quality: 82 });
    expect(uri).toBe('file:///out-1200.jpg');
    expect(calls).toEqual([
      'decode content://g/1 whole at 1200x1000',
      'save jpeg 0.82',
      'release image',
      'release context',
    ]);
    // The gallery has to open without asking for the camera permission.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['larger, so the original JPEG is kept', 'image/jpeg', 300_000, 'file:///small.jpg'],
    ['smaller, so the re-encoding is sent', 'image/jpeg', 900_000, 'file:///out-1200.jpg'],
    ['larger, but the original is a PNG', 'image/png', 300_000, 'file:///out-1200.jpg'],
  ])(
    'a narrow picture whose re-encoding comes out %s',
    async (_case, mimeType, originalBytes, want) => {
      // The re-encoding is fixed at 500,000 bytes, so the original's size and type decide each
      // case: a 300,000 byte JPEG wins, a 900,000 byte one loses, and a PNG loses even at 300,000.
      const sizes: Record<string, number> = {
        'file:///small.jpg': originalBytes,
        'file:///out-1200.jpg': 500_000,
      };
      const fetchMock = jest.fn(async (uri: string) => ({
        blob: async () => ({ size: sizes[uri] }),
      }));
      const realFetch = global.fetch;
      global.fetch = fetchMock as unknown as typeof fetch;
      try {
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///small.jpg', width: 1200, height: 900, mimeType }],
        } as ImagePicker.ImagePickerResult);
        fakeDecoders(1200, 900);
        await expect(pickPhoto({ source: 'gallery', maxWidth: 1800, quality: 82 })).resolves.toBe(
          want,
        );
      } finally {
        global.fetch = realFetch;
      }
    },
  );

  it.each([
    ['a portrait picture taller than the long side', 2400, 3200, '1800x2400'],
    ['a landscape picture wider than the long side', 4000, 3000, '2400x1800'],
    ['a 50 MP picture', 8160, 6120, '2400x1800'],
    ['a picture that fits both limits', 1800, 2400, 'whole at 1800x2400'],
  ])('for reading, %s is decoded by its longer side', async (_case, width, height, want) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'content://g/2', width, height }],
    } as ImagePicker.ImagePickerResult);
    const calls = fakeDecoders(width, height);
    await pickPhoto({ source: 'gallery', maxWidth: 2400, maxLongSide: 2400, quality: 95 });
    // Saves and releases are filtered out; a list of exactly one entry proves a single decode with
    // no resize after it. For 2400x3200 the long side gives 2400 / 3200 = 0.75, hence 1800x2400.
    expect(calls.filter((c) => c.startsWith('decode') || c === 'resize')).toEqual([
      want.startsWith('whole') ? `decode content://g/2 ${want}` : `decode content://g/2 at ${want}`,
    ]);
  });

  // A reported size of 0 means the shape is unknown, so no height can be worked out and both
  // limits go to the loader as they are.
  it("without the picker's size, asks the loader for the limits' box: never a whole decode", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'content://g/3', width: 0, height: 0 }],
    } as ImagePicker.ImagePickerResult);
    const calls = fakeDecoders(6120, 8160);
    const uri = await pickPhoto({
      source: 'gallery',
      maxWidth: 2400,
      maxLongSide: 2400,
      quality: 95,
    });
    expect(loadAsync).toHaveBeenCalledWith(
      { uri: 'content://g/3' },
      { maxWidth: 2400, maxHeight: 2400 },
    );
    expect(calls[0]).toBe('decode content://g/3 at 1800x2400');
    expect(calls.some((c) => c.includes('whole') || c === 'resize')).toBe(false);
    expect(uri).toBe('file:///out-1800.jpg');
  });

  it('gives null when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPhoto({ source: 'camera', maxWidth: 1800, quality: 82 })).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('rejects when the camera permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickPhoto({ source: 'camera', maxWidth: 1800, quality: 82 })).rejects.toThrow();
    // The refusal has to come before the camera opens, not after a picture was taken.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('takePendingPhoto', () => {
  it('gives a picture that came back after a restart to the purpose that asked, sized as asked, once', async () => {
    // The app is ended while the gallery is in front: the launch never returns.
    picker.launchImageLibraryAsync.mockReturnValue(new Promise(() => undefined));
    // Not awaited, because this promise never settles.
    void pickPhoto({
      source: 'gallery',
      maxWidth: 1800,
      quality: 82,
      purpose: 'application:bi_back:c1',
    });
    // Lets the steps before the launch run, so that the request is noted by the time the pending
    // picture is asked for.
    await new Promise((r) => setTimeout(r, 0));

    picker.getPendingResultAsync.mockResolvedValue(picked('file:///pending.jpg', 4000));
    const calls = fakeDecoders(4000, 1000);
    expect(await takePendingPhoto()).toEqual({
      purpose: 'application:bi_back:c1',
      uri: 'file:///out-1800.jpg',
    });
    expect(calls).toContain('decode file:///pending.jpg at 1800x450');
    // The mock still offers the same picture here, so the null shows that the request was used up
    // by the first call.
    expect(await takePendingPhoto()).toBeNull();
  });

  it.each([
    ['no picker was in front', null, false],
    ['the picker was cancelled', { canceled: true, assets: null }, true],
    ['the picker failed', { code: 'E', message: 'failed' }, true],
  ])('gives nothing when %s', async (_n, pending, asked) => {
    // Without a request there is nothing to launch; the other cases leave one open, so their null
    // comes from the picker's answer.
    if (asked) {
      picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
      void pickPhoto({ source: 'camera', maxWidth: 1800, quality: 82, purpose: 'scan' });
      await new Promise((r) => setTimeout(r, 0));
    }
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await takePendingPhoto()).toBeNull();
  });

  it('forgets the request once the picker answered in the same run', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await pickPhoto({ source: 'gallery', maxWidth: 1800, quality: 82, purpose: 'scan' });
    // A picture is on offer, so only the forgotten request can make the result null.
    picker.getPendingResultAsync.mockResolvedValue(picked('file:///stale.jpg', 1000));
    expect(await takePendingPhoto()).toBeNull();
  });
});
