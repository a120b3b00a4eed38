/*
 * Checks how a picked picture is sized, re-encoded and returned, and how a request outlives an app
 * that ends while the picker is in front. The picker and the manipulator are mocked, so each test
 * sets the picker's answer, and those that reach the scaling also install a fake manipulator. That
 * fake logs its calls in order and puts the final width in the saved URI, so one string shows
 * which size came out. The restart tests leave a launch unsettled, so its stored request is still
 * there when takePendingPhoto reads it.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickPhoto, takePendingPhoto } from './photoPicker';

// Jest lifts this call above the imports, so photoPicker already receives these fakes when it
// loads.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = (ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate;

/** A manipulator over a picture of the given size that records what is asked of it. */
function fakeManipulator(width: number, height = Math.round(width * 0.75)) {
  // One log shared by the context and its images, so a test can check the order of saves and
  // releases across both.
  const calls: string[] = [];
  // Changed by each resize and read by the next render, as scaleToJpeg measures a first render and
  // then renders again after resizing.
  let current = { width, height };
  type Size = { width: number } | { height: number };
  const context: { resize: (size: Size) => unknown; [k: string]: unknown } = {
    resize: jest.fn((size: Size): unknown => {
      if ('width' in size) {
        calls.push(`resize ${size.width}`);
        // Both old sides are read before the assignment takes effect: 4000 x 3000 resized to 1800
        // gives a height of 3000 * 1800 / 4000 = 1350.
        current = {
          width: size.width,
          height: Math.round((current.height * size.width) / current.width),
        };
      } else {
        calls.push(`resize height ${size.height}`);
        current = {
          width: Math.round((current.width * size.height) / current.height),
          height: size.height,
        };
      }
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      ...current,
      release: () => calls.push('release image'),
      saveAsync: async (o: { compress: number; format: string }) => {
        calls.push(`save ${o.format} ${o.compress}`);
        return { uri: `file:///out-${current.width}.jpg`, ...current };
      },
    })),
    release: () => calls.push('release context'),
  };
  manipulate.mockReturnValue(context);
  return calls;
}

/**
 * The fixed height of 1000 has no effect on the results, because scaling goes by the rendered
 * image's size and not by the picker's figures.
 */
function picked(uri: string, width: number): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri, width, height: 1000 }],
  } as ImagePicker.ImagePickerResult;
}

beforeEach(() => {
  // Forgets recorded calls but not the answers an earlier test set, so each test sets the picker
  // answers it depends on.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickPhoto', () => {
  it('narrows a wide camera picture to 1800 and saves it as JPEG at 82, front camera asked', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked('file:///cam.jpg', 4000));
    const calls = fakeManipulator(4000);
    const uri = await pickPhoto({
      source: 'camera',
      maxWidth: 1800,
      quality: 82,
      preferFront: true,
    });
    expect(uri).toBe('file:///out-1800.jpg');
    expect(manipulate).toHaveBeenCalledWith('file:///cam.jpg');
    expect(picker.launchCameraAsync.mock.calls[0][0]).toMatchObject({ cameraType: 'front' });
    // The first release frees the full-size render, which was needed only to learn the width. The
    // scaled image is freed before its context because the finally blocks are nested.
    expect(calls).toEqual([
      'release image',
      'resize 1800',
      'save jpeg 0.82',
      'release image',
      'release context',
    ]);
  });

  it('keeps a narrow gallery picture at its width, still re-encoded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('content://g/1', 1200));
    const calls = fakeManipulator(1200);
    const uri = await pickPhoto({ source: 'gallery', maxWidth: 1800, quality: 82 });
    expect(uri).toBe('file:///out-1200.jpg');
    // The scale is min(1, 1800 / 1200) = 1, so nothing is resized. With no MIME type and no JPEG
    // ending in the URI, the byte sizes are not compared either.
    expect(calls).toEqual(['save jpeg 0.82', 'release image', 'release context']);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['larger, so the original JPEG is kept', 'image/jpeg', 300_000, 'file:///small.jpg'],
    ['smaller, so the re-encoding is sent', 'image/jpeg', 900_000, 'file:///out-1200.jpg'],
    ['larger, but the original is a PNG', 'image/png', 300_000, 'file:///out-1200.jpg'],
  ])(
    'a narrow picture whose re-encoding comes out %s',
    async (_case, mimeType, originalBytes, want) => {
      // The re-encoding is 500,000 bytes in every case: the original wins at 300,000 and loses at
      // 900,000, while a PNG is never compared and always gives the re-encoded file.
      const sizes: Record<string, number> = {
        'file:///small.jpg': originalBytes,
        'file:///out-1200.jpg': 500_000,
      };
      // Stands in for the fetch and blob calls through which photoPicker measures a file.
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
        fakeManipulator(1200);
        await expect(pickPhoto({ source: 'gallery', maxWidth: 1800, quality: 82 })).resolves.toBe(
          want,
        );
      } finally {
        global.fetch = realFetch;
      }
    },
  );

  it.each([
    [
      'a portrait picture taller than the long side',
      2400,
      3200,
      'resize height 2400',
      'file:///out-1800.jpg',
    ],
    [
      'a landscape picture wider than the long side',
      4000,
      3000,
      'resize 2400',
      'file:///out-2400.jpg',
    ],
    ['a picture that fits both limits', 1800, 2400, null, 'file:///out-1800.jpg'],
  ])('for reading, %s is scaled by its longer side', async (_case, width, height, resize, want) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('content://g/2', width));
    // For 2400 x 3200 the width fits, but 2400 / 3200 = 0.75 sets the scale: the height becomes
    // 2400 and the width 1800. At 1800 x 2400 the scale is exactly 1, so no resize is asked for.
    const calls = fakeManipulator(width, height);
    const uri = await pickPhoto({
      source: 'gallery',
      maxWidth: 2400,
      maxLongSide: 2400,
      quality: 95,
    });
    expect(uri).toBe(want);
    expect(calls.filter((c) => c.startsWith('resize'))).toEqual(resize ? [resize] : []);
  });

  it('gives null when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPhoto({ source: 'camera', maxWidth: 1800, quality: 82 })).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('rejects when the camera permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickPhoto({ source: 'camera', maxWidth: 1800, quality: 82 })).rejects.toThrow();
    // The refusal throws before the request is noted or the camera app is launched.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('takePendingPhoto', () => {
  it('gives a picture that came back after a restart to the purpose that asked, sized as asked, once', async () => {
    // The app is ended while the gallery is in front: the launch never returns.
    picker.launchImageLibraryAsync.mockReturnValue(new Promise(() => undefined));
    // Not awaited, since it never settles. The cleanup after the launch therefore never runs, and
    // the request stays stored as it would after a real restart.
    void pickPhoto({
      source: 'gallery',
      maxWidth: 1800,
      quality: 82,
      purpose: 'application:bi_back:c1',
    });
    // Lets the queued promise steps finish, so the request is written before it is read back.
    await new Promise((r) => setTimeout(r, 0));

    picker.getPendingResultAsync.mockResolvedValue(picked('file:///pending.jpg', 4000));
    const calls = fakeManipulator(4000);
    expect(await takePendingPhoto()).toEqual({
      purpose: 'application:bi_back:c1',
      uri: 'file:///out-1800.jpg',
    });
    // The width can only come from the stored request, as takePendingPhoto takes no options.
    expect(calls).toContain('resize 1800');
    // The fake picker would still give the same picture; the result is null because the first call
    // removed the request.
    expect(await takePendingPhoto()).toBeNull();
  });

  it.each([
    ['no picker was in front', null, false],
    ['the picker was cancelled', { canceled: true, assets: null }, true],
    ['the picker failed', { code: 'E', message: 'failed' }, true],
  ])('gives nothing when %s', async (_n, pending, asked) => {
    // Where a picker was in front, a request is stored first, so the null must come from the
    // picker's answer. A failure has no "canceled" field, which is how it is told from a result.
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
    // A picture is offered here, yet it is dropped: pickPhoto removed the request when the launch
    // settled, so no purpose is left to give it to.
    picker.getPendingResultAsync.mockResolvedValue(picked('file:///stale.jpg', 1000));
    expect(await takePendingPhoto()).toBeNull();
  });
});
