/*
 * Checks which camera streams are stopped and which are kept, over hand-made navigator and
 * document objects. The module under test remembers the newest stream between calls, so each test
 * asks for a stream, then hands it over, and afterwards puts back the shared facing or video list
 * it changed.
 */
import type * as Streams from './cameraStreams';

// The web variant is the file without a suffix; jest, set up as Android, would pick the native one.
const { handOverStream, watchCameraStreams } = require('./cameraStreams.ts') as typeof Streams;

let facingMode: string | undefined;

/**
 * A stream takes its facing when it is built, so a test has to set facingMode before it asks for
 * one.
 */
class FakeStream {
  readonly tracks = [
    {
      stopped: false,
      settings: { facingMode },
      stop() {
        this.stopped = true;
      },
      getSettings() {
        return this.settings;
      },
    },
  ];
  getTracks() {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

const videos: Array<{ srcObject: unknown }> = [];
const getUserMedia = jest.fn(async () => new FakeStream());

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'document', {
    value: { querySelectorAll: () => videos },
    configurable: true,
  });
  // Both fakes have to stand before this call, which looks up navigator and swaps its getUserMedia
  // for the noting wrapper.
  watchCameraStreams();
});

/**
 * Goes through navigator because only the wrapped getUserMedia notes the stream; calling the mock
 * directly would leave nothing to hand over.
 */
async function streamForView(): Promise<FakeStream> {
  return (await navigator.mediaDevices.getUserMedia({ video: true })) as unknown as FakeStream;
}

describe('camera streams on the web', () => {
  it("stops the stream that reaches a view already gone, and keeps a live view's", async () => {
    const live = await streamForView();
    handOverStream(false);
    const late = await streamForView();
    handOverStream(true);
    expect(late.stopped).toBe(true);
    expect(live.stopped).toBe(false);
    // Each stream is handed over once: a later report stops nothing more.
    handOverStream(true);
    expect(live.stopped).toBe(false);
  });

  it.each([
    ['says nothing of its facing', undefined, true],
    ['faces the user', 'user', true],
    ['faces away', 'environment', false],
  ])('tells whether the view mirrors a kept stream that %s', async (_name, facing, mirrored) => {
    facingMode = facing;
    await streamForView();
    expect(handOverStream(false)).toBe(mirrored);
    facingMode = undefined;
  });

  it('never stops a stream that a video of the page shows', async () => {
    const shown = await streamForView();
    videos.push({ srcObject: shown });
    handOverStream(true);
    expect(shown.stopped).toBe(false);
    // Emptied in place, since the fake document returns this very array.
    videos.length = 0;
  });
});
