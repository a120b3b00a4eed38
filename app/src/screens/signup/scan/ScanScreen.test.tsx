/*
 * Exercises the scan screen against a fake camera and mocked recognisers, while the real scanner
 * service turns what they report into card fields. The screen tests prepare the fakes, render the
 * signup flow at the Scan step, then press buttons, send app-state changes or feed code frames to
 * the fake controller. Deferred promises hold an opening, a release, a pick or a reading half
 * done, so that the state in between can be checked. The last group drives ScanState directly with
 * a hand-made host. The fakes and mocks are shared, so they are put back before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, Dimensions, Linking, processColor } from 'react-native';

import { Deferred } from '../../../../test/deferred';
import { fakeCamera } from '../../../../test/fakeCamera';
import { renderSignupStep } from '../../../../test/renderScreen';
import { currentToast } from '../../../components/proToast';
import { palette } from '../../../core/theme';
import type { DetectedCode } from '../../../platform/cameraTypes';
import { lightImpact, mediumImpact } from '../../../platform/haptics';
import { pickPhoto } from '../../../platform/photoPicker';
import type { InputImage, ScannedCode } from '../../../platform/recogniserTypes';
import { NoCodeReaderError } from '../../../platform/recogniserTypes';
import { BiScannerService } from '../../../services/biScannerService';
import { newSignupFlow } from '../signupFlow';
import { windowSide } from './Mask';
import { SCAN_MESSAGES } from './scanMessages';
import { READING_ENDED, READING_STARTED } from './ScanScreen';
import { READ_TIME_LIMIT_MS, ScanState } from './scanState';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeCamera and
// requires the module itself. Both routes give the same object, which is why settings made on
// fakeCamera in a test reach the screen.
jest.mock('../../../platform/camera', () => ({
  cameraPlatform: jest.requireActual('../../../../test/fakeCamera').fakeCamera,
  CameraHost: () => null,
}));
// The picture kept over a restart is the navigator's business; none is pending here.
jest.mock('../../../platform/photoPicker', () => ({
  pickPhoto: jest.fn(),
  takePendingPhoto: jest.fn(async () => null),
}));
/**
 * The names of these functions must begin with "mock": Jest refuses a hoisted factory that refers
 * to other outside variables. The default of null means that no picture was kept, so opening the
 * screen starts no reading.
 */
const mockKeptScanPicture = jest.fn(async (): Promise<string | null> => null);
jest.mock('../../application/pendingPhoto', () => ({
  SCAN_PURPOSE: 'scan',
  // The arrow delays the lookup until the call. Passing mockKeptScanPicture directly would read
  // the constant while the factory runs, which can be before it is initialised.
  takePendingScanPicture: () => mockKeptScanPicture(),
  collectPendingPhoto: async () => undefined,
}));
// The recognisers are the boundary: the real scanner service reads what they report.
const mockLoadImage = jest.fn(async (uri: string): Promise<InputImage> => ({ uri }));
const mockScanCodes = jest.fn(async (_image: InputImage): Promise<ScannedCode[]> => []);
const mockPrepare = jest.fn(async () => undefined);
const mockClose = jest.fn(async () => undefined);
jest.mock('../../../platform/recognisers', () => ({
  // Each method forwards to its mock at call time, so a test can change an answer after the
  // recognisers were created. The text reader finds an empty text, which leaves the code reader as
  // the source of the card's fields.
  createRecognisers: () => ({
    loadImage: (uri: string) => mockLoadImage(uri),
    codeReader: { scan: (image: InputImage) => mockScanCodes(image), close: async () => undefined },
    textReader: {
      recognise: async () => '',
      prepare: () => mockPrepare(),
      close: () => mockClose(),
    },
  }),
}));

/** The code on the back of Ana's card. */
const CARD_CODE: ScannedCode[] = [
  { rawValue: JSON.stringify({ bi: '004512345LA042', nome: 'ANA MARIA DOS SANTOS' }) },
];
/**
 * An empty list is a reading that succeeded without finding a code. It is not a rejection, yet the
 * screen tests expect the same notFound notice for it as for a failing reader.
 */
const NO_CODE: ScannedCode[] = [];

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const impact = mediumImpact as jest.MockedFunction<typeof mediumImpact>;
const light = lightImpact as jest.MockedFunction<typeof lightImpact>;

/** Every app-state listener registered so far hears the change. */
function emitAppState(status: 'active' | 'background') {
  // The handlers are taken from the mock's recorded calls, so removing a subscription does not
  // stop its handler from being called here. Clearing the record before each test keeps the
  // listeners of earlier screens out.
  const add = AppState.addEventListener as jest.Mock;
  act(() => {
    for (const [type, handler] of add.mock.calls) if (type === 'change') handler(status);
  });
}

/**
 * The label changes between "Ligar a lanterna" and "Desligar a lanterna", so the pattern matches
 * the part they share. The button helpers are functions because each call must look at the current
 * tree, not at an element found before a redraw.
 */
const flash = () => screen.getByRole('button', { name: /lanterna/ });
const captureButton = () => screen.getByRole('button', { name: 'Tirar foto' });
const gallery = () => screen.getByRole('button', { name: 'Galeria' });
const phoneCamera = () => screen.getByRole('button', { name: 'Câmara do telemóvel' });

async function openScan() {
  // Past the consents, as the scan step always is.
  const view = renderSignupStep({ flow: newSignupFlow(), bi: null }, 'Scan');
  // The empty async act lets promises that are already settled, and the state updates they cause,
  // finish before the test goes on. An opening held by a gate is still pending when this returns.
  await act(async () => undefined);
  return view;
}

/**
 * The flash button is usable only with an open camera, so it serves as the sign that opening has
 * finished. The wait passes at once if an earlier camera still has the button enabled; a test of a
 * reopening therefore also checks that it was disabled in between, or counts the controllers.
 */
async function cameraReady() {
  await waitFor(() => expect(flash()).toBeEnabled());
}

// mockReset also drops answers set by a test, which mockScanCodes needs because many tests give it
// a lasting one; it then gets its default back. mockClear forgets the calls alone, so the mocks
// cleared that way keep their default implementation, and a test should override them with a
// "Once" answer.
beforeEach(() => {
  fakeCamera.reset();
  pick.mockReset();
  impact.mockReset();
  light.mockReset();
  mockLoadImage.mockClear();
  mockScanCodes.mockReset().mockResolvedValue(NO_CODE);
  mockPrepare.mockClear();
  mockClose.mockClear();
  mockKeptScanPicture.mockClear();
  (AppState.addEventListener as jest.Mock).mockClear();
});

describe('ScanScreen opening the camera', () => {
  it('opens the back camera at the first preset, flash off, without an error card', async () => {
    await openScan();
    await cameraReady();
    expect(fakeCamera.controllers).toHaveLength(1);
    const [controller] = fakeCamera.controllers;
    expect(controller.camera.facing).toBe('back');
    expect(controller.preset).toBe('veryHigh');
    // The single false shows that the flash is explicitly switched off once on opening, not merely
    // assumed to be off.
    expect(controller.torchCalls).toEqual([false]);
    expect(screen.getByRole('button', { name: 'Ligar a lanterna' })).toBeEnabled();
    expect(screen.queryByText('Usar a câmara do telemóvel')).toBeNull();
    // The rendered outline holds its colour in processed form under payload, so the palette colour
    // has to go through processColor before the two can be compared.
    expect(screen.getByTestId('scan-window').props.stroke.payload).toBe(
      processColor(palette.amber),
    );
    expect(screen.getByTestId('scan-line')).toBeOnTheScreen();
  });

  // In these cases status is what the permission check reports and answer is what asking for it
  // yields. The fourth case fixes the precedence: with no camera and a refused request, the
  // message must be about the missing camera, since granting the permission would not help.
  it.each([
    [
      'the permission refused',
      () => ((fakeCamera.status = 'denied'), (fakeCamera.answer = 'denied')),
      SCAN_MESSAGES.permission,
    ],
    [
      'only a limited permission',
      () => ((fakeCamera.status = 'undetermined'), (fakeCamera.answer = 'undetermined')),
      SCAN_MESSAGES.permission,
    ],
    ['no camera on the device', () => (fakeCamera.cameras = []), SCAN_MESSAGES.noCamera],
    [
      'no camera, where the permission cannot be given without one',
      () => (
        (fakeCamera.status = 'undetermined'),
        (fakeCamera.answer = 'denied'),
        (fakeCamera.cameras = [])
      ),
      SCAN_MESSAGES.noCamera,
    ],
    [
      'no preset opening',
      () => (fakeCamera.failingPresets = new Set(['veryHigh', 'high', 'medium'])),
      SCAN_MESSAGES.openFailed,
    ],
    [
      'the permission service failing',
      () => (fakeCamera.statusFails = true),
      SCAN_MESSAGES.openFailed,
    ],
    ['the camera list failing', () => (fakeCamera.listFails = true), SCAN_MESSAGES.openFailed],
  ])('shows the error card for %s', async (_case, arrange, message) => {
    // The fakes must be arranged before the screen is rendered, because it starts opening the
    // camera by itself on mount.
    arrange();
    await openScan();
    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Usar a câmara do telemóvel' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Abrir definições' })).toBeOnTheScreen();
    expect(flash()).toBeDisabled();
    // The other picture sources keep working.
    expect(gallery()).toBeEnabled();
    expect(phoneCamera()).toBeEnabled();
    // live holds the controllers not yet released. With all three presets failing, this checks
    // that the failed attempts are let go as well and that none keeps the camera occupied behind
    // the error card.
    expect(fakeCamera.live).toHaveLength(0);
  });

  it('hides the error card while a picture from the gallery is read', async () => {
    fakeCamera.status = 'denied';
    fakeCamera.answer = 'denied';
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    pick.mockResolvedValue('file:///gallery.jpg');
    await openScan();
    await waitFor(() => expect(screen.getByText(SCAN_MESSAGES.permission)).toBeOnTheScreen());
    fireEvent.press(gallery());
    // The recogniser being called proves that the reading is under way. Checking for the missing
    // card earlier could pass or fail on timing alone, as the deferred result is what keeps this
    // state in place.
    await waitFor(() => expect(mockScanCodes).toHaveBeenCalled());
    expect(screen.queryByText(SCAN_MESSAGES.permission)).toBeNull();
    await act(async () => reading.resolve(NO_CODE));
    // The reading failed and the camera still may not be used: the notice, then the card again.
    await waitFor(() => expect(screen.getByText(SCAN_MESSAGES.permission)).toBeOnTheScreen());
    expect(currentToast()?.message).toBe(SCAN_MESSAGES.notFound);
  });

  it('tells TalkBack when a reading starts and ends, then the notice of its outcome', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    pick.mockResolvedValue('file:///gallery.jpg');
    await openScan();
    await cameraReady();
    // Drops whatever was announced while the screen opened, so the order checked below concerns
    // this reading alone.
    announce.mockClear();
    fireEvent.press(gallery());
    await waitFor(() => expect(announce).toHaveBeenCalledWith(READING_STARTED));
    expect(announce).not.toHaveBeenCalledWith(READING_ENDED);
    await act(async () => reading.resolve(NO_CODE));
    await waitFor(() => expect(announce).toHaveBeenCalledWith(SCAN_MESSAGES.notFound));
    const said = announce.mock.calls.map(([text]) => text);
    // indexOf gives -1 for a text that was never announced, so a missing end fails here too: with
    // the start at 0, the end must be at 1 or later.
    expect(said.indexOf(READING_ENDED)).toBeGreaterThan(said.indexOf(READING_STARTED));
    announce.mockRestore();
  });

  it('asks for the permission when it is not yet granted, and opens on a yes', async () => {
    fakeCamera.status = 'undetermined';
    await openScan();
    await cameraReady();
    expect(fakeCamera.requests).toBe(1);
    // The text reader is prepared once for the screen, also when the permission had to be asked
    // for before the camera could open.
    expect(mockPrepare).toHaveBeenCalledTimes(1);
  });

  it("asks on opening and on the courier's tap only: a resume just reads the status", async () => {
    fakeCamera.status = 'denied';
    fakeCamera.answer = 'denied';
    await openScan();
    await waitFor(() => expect(screen.getByText(SCAN_MESSAGES.permission)).toBeOnTheScreen());
    expect(fakeCamera.requests).toBe(1);
    // The system dialog itself pauses and resumes the app.
    emitAppState('background');
    emitAppState('active');
    await waitFor(() => expect(screen.getByText(SCAN_MESSAGES.permission)).toBeOnTheScreen());
    expect(fakeCamera.requests).toBe(1);

    // Just the answer changes, while the status is left as it was. The camera can therefore open
    // only because the tap asks again, which takes the count of requests from 1 to 2.
    fakeCamera.answer = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'Permitir a câmara' }));
    await cameraReady();
    expect(fakeCamera.requests).toBe(2);
    expect(screen.queryByText(SCAN_MESSAGES.permission)).toBeNull();
  });

  it('falls back to the next preset and releases the controller that failed', async () => {
    fakeCamera.failingPresets = new Set(['veryHigh']);
    await openScan();
    await cameraReady();
    // Controllers are listed in the order they were created and stay listed after their release,
    // so the first is the failed veryHigh and the second its replacement. A length of 2 also shows
    // that medium was not tried once high had opened.
    const [failed, used] = fakeCamera.controllers;
    expect(failed.preset).toBe('veryHigh');
    expect(failed.released).toBe(true);
    expect(used.preset).toBe('high');
    expect(used.released).toBe(false);
    expect(fakeCamera.controllers).toHaveLength(2);
  });

  it('ignores a failure to switch the flash off after opening', async () => {
    fakeCamera.torchFails = true;
    await openScan();
    await cameraReady();
    expect(screen.queryByText(SCAN_MESSAGES.openFailed)).toBeNull();
  });

  it('recovers after the permission is granted in the settings', async () => {
    fakeCamera.status = 'denied';
    fakeCamera.answer = 'denied';
    await openScan();
    await waitFor(() => expect(screen.getByText(SCAN_MESSAGES.permission)).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir definições' }));
    expect(Linking.openSettings).toHaveBeenCalled();

    // Stands for the courier's change in the system settings. Nothing tells the screen about it,
    // so the return to the foreground has to make it read the status again.
    fakeCamera.status = 'granted';
    emitAppState('background');
    emitAppState('active');
    await cameraReady();
    expect(screen.queryByText(SCAN_MESSAGES.permission)).toBeNull();
  });

  it('lets go of a camera that finishes opening after the screen is closed', async () => {
    // The gate must be in place before rendering. It stops the opening halfway: the controller
    // already exists, but the screen does not have a usable camera yet when it is unmounted.
    // Without a release at the late end of the opening, nobody would be left to free that camera.
    fakeCamera.openGate = new Deferred<void>();
    const view = await openScan();
    expect(fakeCamera.controllers).toHaveLength(1);
    view.unmount();
    await act(async () => fakeCamera.openGate?.resolve());
    expect(fakeCamera.controllers[0].released).toBe(true);
    expect(mockClose).toHaveBeenCalledTimes(1);
  });
});

describe('ScanScreen taking and reading a picture', () => {
  it('takes one picture for a double press and opens the review with what was read', async () => {
    // The picture stays pending, so both presses fall within the same capture and the busy look
    // can be examined before any result arrives.
    const picture = new Deferred<string>();
    fakeCamera.takePicture = () => picture.promise;
    mockScanCodes.mockResolvedValue(CARD_CODE);
    const view = await openScan();
    await cameraReady();

    fireEvent.press(captureButton());
    fireEvent.press(captureButton());
    expect(fakeCamera.controllers[0].pictures).toBe(1);
    expect(captureButton()).toBeDisabled();
    expect(gallery()).toBeDisabled();
    expect(phoneCamera()).toBeDisabled();
    expect(screen.getByTestId('scan-window').props.stroke.payload).toBe(processColor(palette.go));
    expect(screen.getByLabelText('A ler o código')).toBeOnTheScreen();

    await act(async () => picture.resolve('file:///shot.jpg'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Review'));
    expect(mockLoadImage).toHaveBeenCalledWith('file:///shot.jpg');
    // The values come through the real scanner service: the JSON key bi of CARD_CODE ends up as
    // bi_number and nome as full_name. A change in that mapping breaks this test although the
    // recognisers are mocked.
    expect(view.signup().bi?.get('bi_number')).toBe('004512345LA042');
    expect(view.signup().bi?.get('full_name')).toBe('ANA MARIA DOS SANTOS');
    expect(impact).toHaveBeenCalledTimes(2);
    // No camera runs beneath the review.
    expect(fakeCamera.live).toHaveLength(0);

    // Back from the review: ready again, the camera opened again, no notice.
    fireEvent.press(screen.getByRole('button', { name: 'Ler o código outra vez' }));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Scan'));
    await cameraReady();
    expect(captureButton()).toBeEnabled();
    expect(fakeCamera.controllers).toHaveLength(2);
    expect(fakeCamera.live).toEqual([fakeCamera.controllers[1]]);
    expect(currentToast()).toBeNull();
  });

  // The failing load is rejected just once because mockLoadImage is cleared, not reset, between
  // tests; a lasting rejection would carry over into the tests that follow. The last two rows
  // share one message: the courier is not told whether the reader failed or found nothing.
  it.each([
    [
      'the picture cannot be taken',
      () => (fakeCamera.takePicture = async () => Promise.reject(new Error('busy'))),
      SCAN_MESSAGES.photoFailed,
    ],
    ['no code is found', () => mockScanCodes.mockResolvedValue(NO_CODE), SCAN_MESSAGES.notFound],
    [
      'the card reader fails',
      () => mockLoadImage.mockRejectedValueOnce(new Error('unreadable file')),
      SCAN_MESSAGES.notFound,
    ],
  ])('shows a notice and ends the busy state when %s', async (_case, arrange, message) => {
    arrange();
    const view = await openScan();
    await cameraReady();
    fireEvent.press(captureButton());
    await waitFor(() =>
      expect(currentToast()).toEqual(expect.objectContaining({ message, error: true })),
    );
    expect(captureButton()).toBeEnabled();
    // A failed picture or reading does not cost the open camera: the same controller stays in use
    // and the courier can try again without a reopening.
    expect(fakeCamera.controllers[0].released).toBe(false);
    expect(view.currentRoute()?.name).toBe('Scan');
  });

  it('ignores the capture button while a gallery picture is being prepared: one reading, one review', async () => {
    const picker = new Deferred<string | null>();
    pick.mockReturnValue(picker.promise);
    mockScanCodes.mockResolvedValue(CARD_CODE);
    const view = await openScan();
    await cameraReady();
    fireEvent.press(gallery());
    // The screen must count as busy from the tap on the gallery button, long before a file exists.
    // Otherwise a capture could start during the pick, and two readings could each open a review.
    await waitFor(() => expect(captureButton()).toBeDisabled());
    fireEvent.press(captureButton());
    await act(async () => undefined);
    expect(fakeCamera.controllers[0].pictures).toBe(0);
    await act(async () => picker.resolve('file:///gallery.jpg'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Review'));
    expect(mockScanCodes).toHaveBeenCalledTimes(1);
    // The full route list is compared because a second review stacked on the first would still
    // leave Review as the current route.
    expect(view.routeNames()).toEqual(['Scan', 'Review']);
  });

  it('reads the gallery picture that came back after Android ended the app, without a tap', async () => {
    // The value is given for one call. The mock is merely cleared between tests, so a lasting
    // value would make later screens read this picture on opening.
    mockKeptScanPicture.mockResolvedValueOnce('file:///kept.jpg');
    mockScanCodes.mockResolvedValue(CARD_CODE);
    const view = await openScan();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Review'));
    expect(mockLoadImage).toHaveBeenCalledWith('file:///kept.jpg');
    expect(pick).not.toHaveBeenCalled();
  });

  it('reads a gallery picture with the live camera left open', async () => {
    pick.mockResolvedValue('file:///gallery.jpg');
    mockScanCodes.mockResolvedValue(NO_CODE);
    await openScan();
    await cameraReady();
    fireEvent.press(gallery());
    await waitFor(() => expect(currentToast()?.message).toBe(SCAN_MESSAGES.notFound));
    // The options are compared as a whole, so adding, removing or changing one of them must be
    // matched here. The purpose is the same string as SCAN_PURPOSE in the mock above.
    expect(pick).toHaveBeenCalledWith({
      source: 'gallery',
      maxWidth: 2400,
      maxLongSide: 2400,
      quality: 95,
      preferFront: false,
      purpose: 'scan',
    });
    expect(mockLoadImage).toHaveBeenCalledWith('file:///gallery.jpg');
    // Unlike the phone's camera app, the gallery does not need the camera hardware, so the first
    // controller stays open throughout and no second one is made.
    expect(fakeCamera.controllers).toHaveLength(1);
    expect(fakeCamera.controllers[0].released).toBe(false);
  });

  it('frees the camera for the camera app and reopens it with the flash off after a cancel', async () => {
    const picker = new Deferred<string | null>();
    pick.mockReturnValue(picker.promise);
    await openScan();
    await cameraReady();
    fireEvent.press(screen.getByRole('button', { name: 'Ligar a lanterna' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Desligar a lanterna' })).toBeEnabled(),
    );
    // The first entry is the switch-off on opening, the second the courier's tap. The reopened
    // controller below must start again with false, even though the light was on when the camera
    // was given up.
    expect(fakeCamera.controllers[0].torchCalls).toEqual([false, true]);

    fireEvent.press(phoneCamera());
    await waitFor(() => expect(fakeCamera.controllers[0].released).toBe(true));
    expect(flash()).toBeDisabled();
    // The app goes to the background while the camera app is in front: no reopening then.
    emitAppState('background');
    emitAppState('active');
    await act(async () => undefined);
    expect(fakeCamera.controllers).toHaveLength(1);

    // A null from the picker is a cancel, not a failure: the camera comes back and no notice
    // appears.
    await act(async () => picker.resolve(null));
    await cameraReady();
    expect(fakeCamera.controllers).toHaveLength(2);
    expect(fakeCamera.controllers[1].torchCalls).toEqual([false]);
    expect(screen.getByRole('button', { name: 'Ligar a lanterna' })).toBeEnabled();
    expect(currentToast()).toBeNull();
  });

  it('opens no picker when the screen is closed while the camera is let go for the camera app', async () => {
    // The fake marks a controller as released when the release begins, while this gate keeps it
    // from finishing. That gives the test a moment to unmount between the release and the start of
    // the picker.
    fakeCamera.releaseGate = new Deferred<void>();
    const view = await openScan();
    await cameraReady();
    fireEvent.press(phoneCamera());
    await waitFor(() => expect(fakeCamera.controllers[0].released).toBe(true));
    view.unmount();
    await act(async () => fakeCamera.releaseGate?.resolve());
    // Opening the picker now would put the camera app in front of a courier who has already left
    // the scan step, so the screen has to check again after waiting for the release.
    expect(pick).not.toHaveBeenCalled();
    expect(fakeCamera.controllers).toHaveLength(1);
  });

  it('clears the picking state when the picker itself fails', async () => {
    pick.mockRejectedValue(new Error('picker crashed'));
    await openScan();
    await cameraReady();
    fireEvent.press(phoneCamera());
    await waitFor(() => expect(currentToast()?.message).toBe(SCAN_MESSAGES.pickerCamera));
    // The camera that the pick released comes back, and later resumes still reopen it.
    await cameraReady();
    emitAppState('background');
    // Confirms that the camera is really gone before the return. Without this check the next wait
    // could be satisfied by the old camera's button and prove nothing about the reopening.
    expect(flash()).toBeDisabled();
    emitAppState('active');
    await cameraReady();
    expect(fakeCamera.live).toHaveLength(1);
  });
});

describe('ScanScreen and the app lifecycle', () => {
  it('releases the camera in the background and reopens it on return', async () => {
    await openScan();
    await cameraReady();
    emitAppState('background');
    // Checked without waiting: the release has to begin within the app-state handler itself and
    // may not be put off to a later turn.
    expect(fakeCamera.controllers[0].released).toBe(true);
    expect(flash()).toBeDisabled();
    emitAppState('active');
    await cameraReady();
    expect(fakeCamera.controllers).toHaveLength(2);
    expect(fakeCamera.live).toEqual([fakeCamera.controllers[1]]);
  });

  it('opens the camera again only once the one let go in the background is closed', async () => {
    await openScan();
    await cameraReady();
    // Set after the camera is open, so that it holds back the release caused by going to the
    // background. The return to the foreground then comes while the old camera is still closing.
    fakeCamera.releaseGate = new Deferred<void>();
    emitAppState('background');
    emitAppState('active');
    // Gives a premature reopening the chance to happen, so that the count of 1 below is
    // meaningful.
    await act(async () => undefined);
    expect(fakeCamera.controllers).toHaveLength(1);
    await act(async () => fakeCamera.releaseGate?.resolve());
    await cameraReady();
    expect(fakeCamera.controllers).toHaveLength(2);
  });

  it('does not reopen while a picture is read, and reopens once the reading ends', async () => {
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    await openScan();
    await cameraReady();
    fireEvent.press(captureButton());
    await waitFor(() => expect(mockScanCodes).toHaveBeenCalled());
    emitAppState('background');
    emitAppState('active');
    await act(async () => undefined);
    // The camera was released in the background, but the reading outlives it. The count stays at 1
    // because the return alone may not reopen while busy; the end of the reading has to trigger
    // the opening that was passed over.
    expect(fakeCamera.controllers).toHaveLength(1);
    await act(async () => reading.resolve(NO_CODE));
    await cameraReady();
    expect(fakeCamera.live).toHaveLength(1);
  });

  it('lets go of a camera that opens while the app is in the background', async () => {
    fakeCamera.openGate = new Deferred<void>();
    // Two gates split the sequence: the first lets the camera finish opening while the app is
    // away, the second keeps its release from completing. live is empty as soon as that release
    // has begun.
    fakeCamera.releaseGate = new Deferred<void>();
    await openScan();
    emitAppState('background');
    await act(async () => fakeCamera.openGate?.resolve());
    expect(fakeCamera.live).toHaveLength(0);
    fakeCamera.openGate = null;
    emitAppState('active');
    // The next camera waits until that one has closed.
    await act(async () => undefined);
    expect(fakeCamera.controllers).toHaveLength(1);
    await act(async () => fakeCamera.releaseGate?.resolve());
    await cameraReady();
    expect(fakeCamera.live).toHaveLength(1);
  });

  it('keeps the best preset when the camera fails to open in the background', async () => {
    fakeCamera.openGate = new Deferred<void>();
    fakeCamera.failingPresets = new Set(['veryHigh']);
    await openScan();
    emitAppState('background');
    await act(async () => fakeCamera.openGate?.resolve());
    // No lower preset is tried and no error card is shown while the app is away.
    expect(fakeCamera.controllers.map((c) => c.preset)).toEqual(['veryHigh']);
    expect(screen.queryByText(SCAN_MESSAGES.openFailed)).toBeNull();
    fakeCamera.openGate = null;
    // The preset works again after the return. Had the failure in the background counted as a real
    // one, the screen would come back with high, or with the error card, although veryHigh is
    // available.
    fakeCamera.failingPresets = new Set();
    emitAppState('active');
    await cameraReady();
    expect(fakeCamera.live.map((c) => c.preset)).toEqual(['veryHigh']);
  });

  it('shows nothing after the screen is gone while a picture is read', async () => {
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    const view = await openScan();
    await cameraReady();
    fireEvent.press(captureButton());
    await waitFor(() => expect(mockScanCodes).toHaveBeenCalled());
    view.unmount();
    expect(fakeCamera.controllers[0].released).toBe(true);
    await act(async () => reading.resolve(NO_CODE));
    // The reading ends with a result that normally shows the notFound notice, so an empty toast
    // proves that the late outcome was dropped. The controller count shows that its end did not
    // reopen the camera either.
    expect(currentToast()).toBeNull();
    expect(fakeCamera.controllers).toHaveLength(1);
  });
});

describe('ScanScreen taking the picture itself when the card code is in the window', () => {
  const { width, height } = Dimensions.get('window');
  // Uses the same function as the screen, so the frames below follow the window if its share of
  // the width changes.
  const side = windowSide(width);
  // Leaves 10 points free on each side. With a screen 400 wide the window is 280 wide and runs
  // from 60 to 340, and this code runs from 70 to 330.
  const inside: DetectedCode = {
    data: 'IDAGO002284519<ME0191',
    bounds: {
      x: (width - side) / 2 + 10,
      y: (height - side) / 2 + 10,
      width: side - 20,
      height: side - 20,
    },
  };
  // Keeps the size but starts at the screen's left edge. In the same example it runs from 0 to
  // 260, so it begins 60 points left of the window while still overlapping it.
  const astride: DetectedCode = { ...inside, bounds: { ...inside.bounds, x: 0 } };
  // Same place, different content: it separates the rule about equal data from the rule about
  // position.
  const other: DetectedCode = { ...inside, data: 'another code' };

  // A shot needs the same data wholly inside the window on two frames in a row. The last row has
  // two good frames with a bad one between them and still expects 0, so a frame outside the window
  // must restart the count.
  it.each<[string, DetectedCode[], number]>([
    ['inside the window on two successive frames', [inside, inside], 1],
    ['on one frame only', [inside], 0],
    ['partly outside the window', [astride, astride], 0],
    ['changing between the frames', [inside, other], 0],
    ['leaving the window between the frames', [inside, astride, inside], 0],
  ])('a code %s', async (_case, frames, pictures) => {
    mockScanCodes.mockResolvedValue(CARD_CODE);
    const view = await openScan();
    await cameraReady();
    const [controller] = fakeCamera.controllers;
    act(() => frames.forEach((code) => controller.frame(code)));
    await act(async () => undefined);
    expect(controller.pictures).toBe(pictures);
    // The light impact belongs to the automatic shot: one for each picture taken this way, none
    // when the code is ignored. A capture by the button must not cause it, as a later test checks.
    expect(light).toHaveBeenCalledTimes(pictures);
    if (pictures > 0) {
      // Exactly as the capture button: the still read, the review opened, no tap.
      await waitFor(() => expect(view.currentRoute()?.name).toBe('Review'));
      expect(mockLoadImage).toHaveBeenCalledWith('file:///camera.jpg');
      expect(impact).toHaveBeenCalledTimes(2);
    } else {
      expect(view.currentRoute()?.name).toBe('Scan');
    }
  });

  it("rests the camera's detector while a still is taken and read, and restarts it after", async () => {
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    const picture = new Deferred<string>();
    fakeCamera.takePicture = () => picture.promise;
    await openScan();
    await cameraReady();
    const [controller] = fakeCamera.controllers;
    // A listener on the controller means that the detector is running, and null means that it
    // rests.
    expect(controller.codeListener).not.toBeNull();

    fireEvent.press(captureButton());
    await waitFor(() => expect(controller.codeListener).toBeNull());
    await act(async () => picture.resolve('file:///camera.jpg'));
    await waitFor(() => expect(mockScanCodes).toHaveBeenCalledTimes(1));
    // Checked a second time because the work has two stages. The detector must not restart when
    // the still has been taken but its reading is still going on.
    expect(controller.codeListener).toBeNull();

    await act(async () => reading.resolve(NO_CODE));
    await waitFor(() => expect(controller.codeListener).not.toBeNull());
  });

  it('reads the code the camera saw where the phone has no reader for stills; a gallery picture is pointed to the live camera', async () => {
    // The rejection lasts for the whole test, so no still can be read at all. The review at the
    // end can therefore come only from the data in the live frames.
    mockScanCodes.mockRejectedValue(new NoCodeReaderError());
    const view = await openScan();
    await cameraReady();
    pick.mockResolvedValueOnce('file:///gallery.jpg');
    fireEvent.press(gallery());
    await waitFor(() => expect(currentToast()?.message).toBe(SCAN_MESSAGES.noStillReader));
    expect(view.currentRoute()?.name).toBe('Scan');

    await cameraReady();
    const [controller] = fakeCamera.live;
    const code: DetectedCode = {
      ...inside,
      data: JSON.stringify({ bi: '004512345LA042', nome: 'ANA MARIA DOS SANTOS' }),
    };
    // Two equal frames are needed here as well. Their data has the same JSON form as CARD_CODE, so
    // the scanner service can read it without a picture.
    act(() => [code, code].forEach((frame) => controller.frame(frame)));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Review'));
  });

  it('ignores codes while a pick or a reading runs', async () => {
    const reading = new Deferred<ScannedCode[]>();
    mockScanCodes.mockReturnValue(reading.promise);
    const picker = new Deferred<string | null>();
    pick.mockReturnValue(picker.promise);
    await openScan();
    await cameraReady();
    const [controller] = fakeCamera.controllers;

    fireEvent.press(gallery());
    act(() => [inside, inside].forEach((code) => controller.frame(code)));
    expect(controller.pictures).toBe(0);
    // Ends the pick without a picture, so that the second half starts from an idle screen.
    await act(async () => picker.resolve(null));

    fireEvent.press(captureButton());
    await waitFor(() => expect(mockScanCodes).toHaveBeenCalledTimes(1));
    act(() => [inside, inside].forEach((code) => controller.frame(code)));
    // The one picture is the button's own; the two frames sent during its reading add none.
    expect(controller.pictures).toBe(1);
    await act(async () => reading.resolve(NO_CODE));
    expect(light).not.toHaveBeenCalled();
  });
});

describe('ScanState', () => {
  // Stands in for the screen. Each call gives fresh mocks, and shown tells the state whether its
  // screen is still in front, which by default it is.
  const host = (shown = () => true) => ({
    openReview: jest.fn(async () => undefined),
    toast: jest.fn(),
    shown,
  });
  // Builds a new scanner service on each call, so a reading left unfinished in one test cannot
  // hold up the next. The recognisers beneath it are still the mocked ones.
  const devices = () => ({ scanner: new BiScannerService(), camera: fakeCamera, pickPhoto: pick });

  // Some tests below switch to fake timers midway. Restoring them here also works when such a test
  // fails before its end.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('changes nothing when a reading ends after the screen began to leave', async () => {
    let shown = true;
    const h = host(() => shown);
    const state = new ScanState(h, devices());
    state.start();
    await waitFor(() => expect(state.getSnapshot().camera).not.toBeNull());
    // Both outcomes are tried, since they take different ways out: a card would open the review
    // and an empty result would show a notice. shown is set back to true for each round so that
    // the capture starts normally and finds the screen gone only at its end.
    for (const result of [CARD_CODE, NO_CODE]) {
      const reading = new Deferred<ScannedCode[]>();
      mockScanCodes.mockReturnValueOnce(reading.promise);
      shown = true;
      const capture = state.capture();
      shown = false; // the close button: the closing transition has begun
      reading.resolve(result);
      await capture;
    }
    expect(h.openReview).not.toHaveBeenCalled();
    expect(h.toast).not.toHaveBeenCalled();
    state.dispose();
  });

  it('gives a reading up after the time limit with the no-code notice', async () => {
    const h = host();
    const state = new ScanState(h, devices());
    state.start();
    await waitFor(() => expect(state.getSnapshot().camera).not.toBeNull());
    // The switch comes after the camera has opened, so that the wait above runs on real time and
    // just the reading's limit is under the test's control.
    jest.useFakeTimers();
    mockScanCodes.mockReturnValue(new Promise(() => undefined));
    const capture = state.capture();
    // Stops one millisecond short of the limit, where the reading must still be busy; the single
    // millisecond added below has to end it. Together they pin the limit exactly. The async form
    // also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS - 1);
    expect(h.toast).not.toHaveBeenCalled();
    expect(state.getSnapshot().busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await capture;
    expect(h.toast).toHaveBeenCalledWith(SCAN_MESSAGES.notFound);
    expect(state.getSnapshot().busy).toBe(false);
    state.dispose();
  });

  it.each<[string, (state: ScanState) => Promise<void>]>([
    ['a capture', (state) => state.capture()],
    ['a pick from the gallery', (state) => state.pick('gallery')],
  ])(
    'holds %s back until the reading given up after the limit has ended, detector resting meanwhile',
    async (_case, second) => {
      const h = host();
      const state = new ScanState(h, devices());
      state.start();
      await waitFor(() => expect(state.getSnapshot().camera).not.toBeNull());
      const [controller] = fakeCamera.controllers;
      jest.useFakeTimers();
      const first = new Deferred<ScannedCode[]>();
      // The first reading stays pending beyond the limit, and readings after it find no code at
      // once.
      mockScanCodes.mockReturnValueOnce(first.promise).mockResolvedValue(NO_CODE);
      pick.mockResolvedValue('file:///gallery.jpg');
      const capture = state.capture();
      await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS);
      await capture;
      expect(h.toast).toHaveBeenCalledWith(SCAN_MESSAGES.notFound);
      // Giving up ends the busy state for the courier, but the abandoned reading still occupies
      // the scanner. The buttons are usable again, while the detector has to rest so that it does
      // not start another shot.
      expect(state.getSnapshot()).toMatchObject({ busy: false, idle: true, detecting: false });

      // Not awaited yet: the second action cannot finish before the first reading does, so waiting
      // here would hang the test.
      const held = second(state);
      await jest.advanceTimersByTimeAsync(0);
      expect(state.getSnapshot().busy).toBe(true);
      // This is still the first capture's picture. The second action shows as busy but has touched
      // neither the camera, the picker nor the recogniser.
      expect(controller.pictures).toBe(1);
      expect(pick).not.toHaveBeenCalled();
      expect(mockScanCodes).toHaveBeenCalledTimes(1);

      first.resolve(NO_CODE);
      await held;
      // One sum covers both rows: a second capture gives 2 pictures and 0 picks, a gallery pick
      // gives 1 picture and 1 pick.
      expect(controller.pictures + pick.mock.calls.length).toBe(2);
      expect(mockScanCodes).toHaveBeenCalledTimes(2);
      expect(state.getSnapshot().detecting).toBe(true);
      state.dispose();
    },
  );

  it('takes one picture when two captures start before a redraw', async () => {
    const host = {
      openReview: jest.fn(async () => undefined),
      toast: jest.fn(),
      shown: () => true,
    };
    const state = new ScanState(host, devices());
    state.start();
    await waitFor(() => expect(state.getSnapshot().camera).not.toBeNull());
    mockScanCodes.mockResolvedValue(CARD_CODE);
    // The second call is made as soon as the first returns its promise, with no redraw that could
    // disable a button. The state must therefore mark itself as busy before its first await; a
    // guard set later would let both through.
    await Promise.all([state.capture(), state.capture()]);
    expect(fakeCamera.controllers[0].pictures).toBe(1);
    expect(host.openReview).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().busy).toBe(false);
    state.dispose();
  });
});
