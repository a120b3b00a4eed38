import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet } from 'react-native';

import { CameraHost, cameraPlatform, pictureSizeForPreset } from './camera';
import { handOverStream } from './cameraStreams';
import type { CameraController } from './cameraTypes';

// Unless a test says otherwise, handOverStream returns undefined, which counts as a preview that
// is not mirrored.
jest.mock('./cameraStreams', () => ({ watchCameraStreams: jest.fn(), handOverStream: jest.fn() }));
const handOver = jest.mocked(handOverStream);

type Props = {
  facing?: string;
  style?: unknown;
  enableTorch?: boolean;
  pictureSize?: string;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
};

// The views that are mounted now, newest last; the test plays the camera's part through them.
const mockViews: Array<{ props: Props; sizes: string[] }> = [];

// Jest lifts this call above the imports and lets the factory use outside variables only if their
// names start with "mock"; React is therefore required inside it.
jest.mock('expo-camera', () => {
  const { Component: ReactComponent } = jest.requireActual<typeof React>('react');
  class CameraView extends ReactComponent<Props> {
    sizes = ['640x480', '4000x3000', '1920x1080', '1280x720'];
    override componentDidMount() {
      // The instance is kept rather than its props, so mockViews[0].props shows the latest render.
      mockViews.push(this as never);
    }
    override componentWillUnmount() {
      mockViews.splice(mockViews.indexOf(this as never), 1);
    }
    async getAvailablePictureSizesAsync() {
      return this.sizes;
    }
    async takePictureAsync() {
      return { uri: 'file:///picture.jpg' };
    }
    override render() {
      return null;
    }
  }
  return { CameraView, Camera: {} };
});

const back = { id: 'back', facing: 'back' as const };

describe('pictureSizeForPreset', () => {
  // Unsorted on purpose, with a duplicate and an entry that does not parse as a size: neither may
  // disturb the choice.
  const sizes = [
    '1280x720',
    '4000x3000',
    '640x480',
    '1920x1080',
    '4000x3000',
    '2592x1944',
    'bogus',
  ];
  it.each([
    ['veryHigh', '1920x1080'],
    ['high', '1280x720'],
    ['medium', '640x480'],
  ] as const)('maps %s onto the smallest size that reaches its long side', (preset, size) => {
    expect(pictureSizeForPreset(sizes, preset)).toBe(size);
  });

  it('takes the next size up when none matches, the largest when none reaches, none when none is listed', () => {
    // The long sides are 4000, 2048 and 1600 against a target of 1920: 1600 falls short, and 2048
    // is the smallest that reaches it.
    expect(pictureSizeForPreset(['4000x3000', '2048x1536', '1600x1200'], 'veryHigh')).toBe(
      '2048x1536',
    );
    expect(pictureSizeForPreset(['800x600', '1024x768'], 'veryHigh')).toBe('1024x768');
    expect(pictureSizeForPreset([], 'high')).toBeNull();
  });
});

describe('expo-camera controller', () => {
  beforeEach(() => {
    mockViews.length = 0;
    handOver.mockClear();
  });

  async function settle() {
    // An empty async act lets pending promise steps finish, such as the size lookup that follows
    // the ready report, and applies the renders they cause.
    await act(async () => undefined);
  }

  it('opens when the view reports ready, at the picture size of its preset, and takes pictures', async () => {
    render(<CameraHost shown={null} />);
    const controller = cameraPlatform.createController(back, 'high');
    let opened = false;
    // The open is not awaited here: it settles only after the ready report sent further down, so
    // awaiting it would stall the test.
    await act(async () => {
      void controller.open().then(() => (opened = true));
    });
    expect(mockViews).toHaveLength(1);
    expect(mockViews[0].props.facing).toBe('back');
    expect(opened).toBe(false);

    await act(async () => mockViews[0].props.onCameraReady?.());
    await settle();
    expect(opened).toBe(true);
    // False says the view was still mounted when it reported ready.
    expect(handOver).toHaveBeenCalledWith(false);
    expect(mockViews[0].props.pictureSize).toBe('1280x720');
    await expect(controller.takePicture()).resolves.toBe('file:///picture.jpg');

    // The torch is accepted only once the camera is open; act then applies the render that carries
    // it to the view.
    await act(async () => controller.setTorch(true));
    expect(mockViews[0].props.enableTorch).toBe(true);
    await act(async () => controller.release());
    expect(mockViews).toHaveLength(0);
    await expect(controller.takePicture()).rejects.toThrow();
  });

  it('fails to open on a mount error, and the release removes the view', async () => {
    render(<CameraHost shown={null} />);
    const controller = cameraPlatform.createController(back, 'veryHigh');
    let failure: unknown = null;
    await act(async () => {
      controller.open().catch((error: unknown) => (failure = error));
    });
    // The error settles the open for good, so the later ready report finds nothing left to
    // resolve. The view stays mounted until the release.
    await act(async () => mockViews[0].props.onMountError?.({ message: 'in use' }));
    // A ready report after the error changes nothing.
    await act(async () => mockViews[0].props.onCameraReady?.());
    expect(failure).toBeInstanceOf(Error);
    await act(async () => controller.release());
    expect(mockViews).toHaveLength(0);
  });

  it('fails a camera still starting when its host goes away', async () => {
    const host = render(<CameraHost shown={null} />);
    const controller: CameraController = cameraPlatform.createController(back, 'medium');
    let failed = false;
    await act(async () => {
      controller.open().catch(() => (failed = true));
    });
    // The last host to go fails cameras still opening at once, instead of leaving them to the
    // ten-second timeout.
    host.unmount();
    await settle();
    expect(failed).toBe(true);
    // With no host there is no view to wait for, so the release resolves straight away while still
    // taking the controller off the list.
    await expect(controller.release()).resolves.toBeUndefined();
  });

  it('lets go of the stream of a view that reports ready once it is gone', async () => {
    const host = render(<CameraHost shown={null} />);
    const controller = cameraPlatform.createController(back, 'high');
    let failed = false;
    await act(async () => {
      controller.open().catch(() => (failed = true));
    });
    // Taken before the unmount, which removes the view from mockViews; the callback still reaches
    // the controller afterwards.
    const late = mockViews[0].props;
    host.unmount();
    await settle();
    late.onCameraReady?.();
    // True marks a view that is already gone.
    expect(handOver).toHaveBeenLastCalledWith(true);
    expect(failed).toBe(true);
    await act(async () => controller.release());
  });

  // Only mirrored and back together give a flip: scaleX is -1 in the first row, while the other
  // two get no transform at all.
  it.each([
    ['a back camera the view mirrors is turned back', back, true, -1],
    ['a back camera the view leaves alone stays as it is', back, false, undefined],
    ['a front camera stays a mirror', { id: 'front', facing: 'front' as const }, true, undefined],
  ])('%s', async (_name, camera, mirrored, scaleX) => {
    // Holds for one call, which the single ready report below uses up.
    handOver.mockReturnValueOnce(mirrored);
    render(<CameraHost shown={null} />);
    const controller = cameraPlatform.createController(camera, 'high');
    await act(async () => {
      void controller.open();
    });
    await act(async () => mockViews[0].props.onCameraReady?.());
    await settle();
    const style = StyleSheet.flatten(mockViews[0].props.style as never) as {
      transform?: Array<{ scaleX?: number }>;
    };
    expect(style.transform?.[0]?.scaleX).toBe(scaleX);
    await act(async () => controller.release());
  });

  it('does not start a camera while no host is mounted', async () => {
    const controller = cameraPlatform.createController(back, 'veryHigh');
    // The refusal comes before the controller joins the mounted list, which is why the later host
    // renders nothing.
    await expect(controller.open()).rejects.toThrow('no camera host');
    // A host mounted later does not pick it up.
    render(<CameraHost shown={null} />);
    await settle();
    expect(mockViews).toHaveLength(0);
    await expect(controller.release()).resolves.toBeUndefined();
  });
});
