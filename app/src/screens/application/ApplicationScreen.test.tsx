/*
 * Drives the courier's application form on a real navigation stack, from opening to the result
 * handed back to the home screen. The picker and the kept-picture files are mocked, and the
 * service's link, upload and submit calls are spied on, so a test decides when and how each one
 * answers. A typical test calls openForm, waits with shown, acts through the labels a courier
 * sees, then checks the screen, the service calls and `results`. The service instance, the toast
 * and the device storage outlive a single render, so the hooks before each test put them back to a
 * known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Keyboard, Text } from 'react-native';

import { Deferred } from '../../../test/deferred';
import { flatStyle } from '../../../test/flatStyle';
import { recordOf, storedPhotos } from '../../../test/recordOf';
import { testMetrics } from '../../../test/renderScreen';
import { ProProviders } from '../../components/ProProviders';
import { hideToast } from '../../components/proToast';
import { loadDateFormats } from '../../core/proLocale';
import { addDays, formatDay, luandaToday } from '../../core/riderRules';
import { palette } from '../../core/theme';
import { openForResult } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { mediumImpact } from '../../platform/haptics';
import { keepPicture, pictureKept } from '../../platform/keptPictures';
import { pickPhoto } from '../../platform/photoPicker';
import type { JsonObject } from '../../services/riderService';
import { ProError, RiderService } from '../../services/riderService';
import * as drafts from './applicationDraft';
import { forgetAllDrafts, holdArrivedPhoto } from './applicationDraft';
import { ApplicationScreen } from './ApplicationScreen';

// The date picker's colour helper ships as ES modules only; the CommonJS build of the same
// library serves in Jest.
jest.mock('../../platform/photoPicker', () => ({ pickPhoto: jest.fn() }));
// The app's own copy of a picture, as the file system would give it.
jest.mock('../../platform/keptPictures', () => ({
  keepPicture: jest.fn(),
  pictureKept: jest.fn(),
  dropPicture: jest.fn(),
  dropAllPictures: jest.fn(),
}));

const pick = jest.mocked(pickPhoto);
// The test renderer's text inputs share one mocked focus; `this` is the input it was called on.
const nativeFocus: jest.Mock<void, [], { props: { accessibilityLabel?: string } }> =
  jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default.focus;
/**
 * The spies below are set on this shared instance, which is how they reach the calls the form
 * makes.
 */
const service = RiderService.instance;

/** A complete record: the form may be sent as it opens. */
const complete: JsonObject = {
  status: 'incompleto',
  full_name: 'Ana Lopes',
  phone: '923456789',
  address: 'Rua 21, Maianga',
  license_number: 'LD-12345',
  license_category: 'B',
  license_expiry: '2030-01-01',
  iban: 'AO06004000001234567810196',
  ...storedPhotos,
};

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The real screen on a real stack, opened the way the home screen opens it; `results` gets
 * whatever the screen hands back. `animated` keeps the stack's transitions, so a closing
 * form stays mounted for a while.
 */
function openForm(rider: JsonObject, { animated = false } = {}) {
  const st = recordOf(rider);
  // Stays empty while the form is open. A close adds one entry: true after a sent application,
  // undefined when the courier just leaves.
  const results: (boolean | undefined)[] = [];
  function Opener({ navigation }: StackScreenProps<RootStackParamList, 'Home'>) {
    // Runs when the home screen mounts. That screen stays mounted beneath the form, so coming back
    // to it shows its text and does not open the form again.
    useEffect(() => {
      void openForResult<boolean, 'Application'>(navigation, 'Application', {
        rider: st.rider,
        events: st.events,
      }).then((r) => results.push(r));
    }, [navigation]);
    return <Text>Início</Text>;
  }
  render(
    <ProProviders initialMetrics={testMetrics}>
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={
            animated ? { headerShown: false } : { headerShown: false, animation: 'none' }
          }
        >
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="Application" component={ApplicationScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ProProviders>,
  );
  return { results };
}

/**
 * The form is opened from an effect, so it may not be there yet when render returns; the title is
 * awaited before anything is touched.
 */
async function shown() {
  await screen.findByText('Candidatura');
}

/**
 * Looked up afresh on each call. While sending, the button is named after the current step, so
 * finding it under this name also shows that the form is idle.
 */
const sendButton = () => screen.getByRole('button', { name: 'Enviar candidatura' });

/** Takes a picture for a kind through its sheet; the picker answers with `uri`. */
async function takePhoto(label: string, uri: string) {
  // Queued before the press, because the picker is asked as soon as the source is chosen.
  pick.mockResolvedValueOnce(uri);
  // Whether the photo is there is said after the label.
  const name = new RegExp(`^${label.replace(/[()]/g, '\\$&')}: `);
  // The parentheses of a label are escaped for the pattern: 'Selfie (rosto)' gives ^Selfie
  // \(rosto\): and matches the slot. Unescaped they would be a group, and the pattern would look
  // for 'Selfie rosto: ' instead.
  fireEvent.press(screen.getByRole('button', { name }));
  fireEvent.press(await screen.findByRole('button', { name: 'Tirar foto' }));
  // Waits until the sheet has gone; otherwise a second call could press the button of the sheet
  // that is still closing.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull());
}

/**
 * Set again before each test to answers that succeed. A test that needs a failure or a pause
 * overrides them after that.
 */
let signed: jest.SpyInstance;
let upload: jest.SpyInstance;
let submit: jest.SpyInstance;

beforeEach(() => {
  // Forgets recorded calls but not implementations, so the answers a test may have changed are
  // given again below.
  jest.clearAllMocks();
  jest
    .mocked(keepPicture)
    .mockImplementation(async (uri: string) => `file:///kept/${uri.split('/').pop()}`);
  jest.mocked(pictureKept).mockReturnValue(true);
  // The toast's state lives outside the rendered tree, so a notice left by one test would show in
  // the next.
  hideToast();
  // Without a link a stored photo leaves its slot empty. Counting 'photo-slot-picture' therefore
  // counts the pictures taken in the test, unless it gives links of its own.
  signed = jest.spyOn(service, 'signedUrl').mockResolvedValue(null);
  upload = jest
    .spyOn(service, 'uploadPhoto')
    .mockImplementation(async (name) => `u1/pro/${name}.jpg`);
  submit = jest.spyOn(service, 'submit').mockResolvedValue(undefined);
});

describe('ApplicationScreen opening', () => {
  it('shows the record: correction banner, fields, "Outra" for an unknown category, IBAN in groups', async () => {
    // The two blank fields are there for their fallbacks: an empty account holder is filled from
    // full_name, an empty Multicaixa number from phone.
    openForm({
      ...complete,
      status: 'correcao',
      status_reason: 'A selfie está desfocada.',
      license_category: 'A2',
      bank_holder: '',
      multicaixa_phone: '',
    });
    await shown();
    expect(screen.getByText('Corrigir: A selfie está desfocada.')).toBeTruthy();
    expect(screen.getByLabelText('Morada').props.value).toBe('Rua 21, Maianga');
    // 25 characters in groups of four make six full groups and a single last digit; with the six
    // blanks the field holds 31 characters.
    expect(screen.getByLabelText('IBAN').props.value).toBe('AO06 0040 0000 1234 5678 1019 6');
    expect(screen.getByLabelText('Titular da conta').props.value).toBe('Ana Lopes');
    expect(screen.getByLabelText('N.º Multicaixa Express').props.value).toBe('923456789');
    expect(screen.getByRole('button', { name: 'Categoria Outra' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Válida até 01/01/2030' })).toBeTruthy();
  });

  it('asks the stored photos\u2019 links one after another, in table order', async () => {
    // Two links are held open so the order of the requests can be seen. A request beyond these two
    // would get null at once.
    const answers = [new Deferred<string | null>(), new Deferred<string | null>()];
    let calls = 0;
    signed.mockImplementation(() => answers[calls++]?.promise ?? Promise.resolve(null));
    // Three of the five stored paths are blanked, which leaves the licence front and the identity
    // card front to ask for.
    openForm({ ...complete, license_back_path: '', bi_back_path: '', selfie_path: '' });
    await shown();
    // The second link has not been asked for, because the first is still unanswered.
    expect(signed.mock.calls).toEqual([['u1/pro/license_front.jpg']]);
    await act(async () => answers[0].resolve('http://x/front'));
    expect(signed.mock.calls).toEqual([['u1/pro/license_front.jpg'], ['u1/pro/bi_front.jpg']]);
    await act(async () => answers[1].resolve(null));
    // The first slot shows its stored picture; the failed link leaves its slot empty.
    expect(screen.getAllByTestId('photo-slot-picture')).toHaveLength(1);
  });
});

describe('ApplicationScreen fields', () => {
  it('formats the IBAN as it is typed and keeps the caret at the end', async () => {
    openForm(complete);
    await shown();
    // Lower case, a hyphen and a dot are typed on purpose. Without separators this is 26
    // characters, one more than an Angolan IBAN has, so the final 7 is dropped.
    fireEvent.changeText(screen.getByLabelText('IBAN'), 'ao06-0040.0000 1234 5678 1019 67');
    const field = screen.getByLabelText('IBAN');
    expect(field.props.value).toBe('AO06 0040 0000 1234 5678 1019 6');
    // 31 is the length of the grouped text, so the caret sits behind the last digit, blanks
    // included.
    expect(field.props.selection).toEqual({ start: 31, end: 31 });
  });

  it('places the IBAN caret once per change, so a selection survives the form re-rendering', async () => {
    openForm(complete);
    await shown();
    const iban = () => screen.getByLabelText('IBAN');
    // A digit typed in the middle: the caret stays after it, the 26th character drops off.
    fireEvent.changeText(iban(), 'AO06 00940 0000 1234 5678 1019 6');
    expect(iban().props.value).toBe('AO06 0094 0000 0123 4567 8101 9');
    // Eight is the length of 'AO06 009', so the caret follows the typed 9 even though the digits
    // behind it were grouped anew.
    expect(iban().props.selection).toEqual({ start: 8, end: 8 });
    // The courier selects it all, and something else re-renders the form before Backspace.
    fireEvent(iban(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 31 } } });
    fireEvent.changeText(screen.getByLabelText('Titular da conta'), 'Ana Lopes Manuel');
    // The field must no longer be told where its caret is. If the 8 were still passed, this
    // re-render would collapse the courier's selection, and Backspace would remove one character
    // where the whole text was meant.
    expect(iban().props.selection).toBeUndefined();
    fireEvent.changeText(iban(), '');
    expect(iban().props.value).toBe('');
  });

  it('shows what is in the IBAN field when changes arrive faster than the screen renders', async () => {
    openForm({ ...complete, iban: '' });
    await shown();
    // Both changes are handled before the field shows the first one.
    const { onChangeText } = screen.getByLabelText('IBAN').props as {
      onChangeText: (text: string) => void;
    };
    // Both calls use the handler taken from the first render, in one act, so the second change
    // arrives while the rendered value is still empty. The result must follow the latest text and
    // not what was last drawn.
    act(() => {
      onChangeText('AO06 004');
      onChangeText('AO06 0040 0');
    });
    expect(screen.getByLabelText('IBAN').props.value).toBe('AO06 0040 0');
    // 'AO06 0040 0' is 11 characters long: nine digits and letters and two blanks.
    expect(screen.getByLabelText('IBAN').props.selection).toEqual({ start: 11, end: 11 });
  });

  it('hides the plate with the switch off and shows what was typed when it is back on', async () => {
    openForm({ ...complete, own_vehicle: true, vehicle_plate: 'LD-12-34-AB' });
    await shown();
    const tile = screen.getByRole('switch', { name: 'Tenho mota própria' });
    fireEvent.press(tile);
    // Hiding the field must not clear its text, or the second press would bring back an empty one.
    // What is sent with the switch off is checked in the payload test.
    expect(screen.queryByLabelText('Matrícula')).toBeNull();
    fireEvent.press(tile);
    expect(screen.getByLabelText('Matrícula').props.value).toBe('LD-12-34-AB');
  });

  it('keeps a stored category outside the list until another is chosen, and sends the choice', async () => {
    openForm({ ...complete, license_category: 'A2' });
    await shown();
    // 'Outra' is just how an unlisted category is shown; the stored 'A2' remains the form's value
    // until the menu changes it.
    fireEvent.press(screen.getByRole('button', { name: 'Categoria Outra' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'C' }));
    expect(await screen.findByRole('button', { name: 'Categoria C' })).toBeTruthy();
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    expect(submit.mock.calls[0][0]).toMatchObject({ license_category: 'C' });
  });

  // The expected day is a function, so it is worked out when the test runs. The last day is 1
  // January fifteen years on: with today in 2030, a stored 2099 date opens the picker at
  // 01/01/2045.
  it.each([
    [
      'a later expiry than the last day opens at the last day',
      '2099-06-01',
      () => ({ year: luandaToday().year + 15, month: 1, day: 1 }),
    ],
    ['a past expiry opens 365 days ahead', '2020-01-01', () => addDays(luandaToday(), 365)],
    ['no expiry opens 365 days ahead', '', () => addDays(luandaToday(), 365)],
  ])('date picker: %s', async (_name, stored, initial) => {
    // As at start-up: the app's own date formats are set before any screen opens.
    loadDateFormats();
    openForm({ ...complete, license_expiry: stored });
    await shown();
    // Matched by the start of its name, because the rest is the chosen day and differs from row to
    // row.
    fireEvent.press(screen.getByRole('button', { name: /^Válida até/ }));
    expect(await screen.findByText('Validade da licença')).toBeTruthy();
    // Saving at once keeps the day the picker opened at.
    fireEvent.press(screen.getByText('Guardar'));
    const day = formatDay(initial());
    expect(await screen.findByRole('button', { name: `Válida até ${day}` })).toBeTruthy();
  });
});

describe('ApplicationScreen photos', () => {
  it('offers only "Tirar foto" for the selfie and asks for the front camera', async () => {
    openForm(complete);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: /^Selfie \(rosto\):/ }));
    expect(await screen.findByRole('button', { name: 'Tirar foto' })).toBeTruthy();
    // The gallery is left out for this kind alone in these tests; the next one finds it for a
    // document.
    expect(screen.queryByRole('button', { name: 'Escolher da galeria' })).toBeNull();
    pick.mockResolvedValueOnce('file:///me.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Tirar foto' }));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    // The whole option object is compared, so a change of size, quality or camera preference fails
    // here. The document test expects the same numbers with preferFront false.
    expect(pick).toHaveBeenCalledWith({
      source: 'camera',
      maxWidth: 1800,
      quality: 82,
      preferFront: true,
    });
  });

  it('offers the gallery for a document, with the rear camera preferred', async () => {
    openForm(complete);
    await shown();
    pick.mockResolvedValueOnce('file:///bi.jpg');
    fireEvent.press(screen.getByRole('button', { name: /^BI · verso:/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Escolher da galeria' }));
    // The links give null here, so the one picture shown is the one just chosen.
    await waitFor(() => expect(screen.getAllByTestId('photo-slot-picture')).toHaveLength(1));
    expect(pick).toHaveBeenCalledWith({
      source: 'gallery',
      maxWidth: 1800,
      quality: 82,
      preferFront: false,
    });
  });

  it('does nothing when the sheet is dismissed or the picker fails', async () => {
    openForm(complete);
    await shown();
    fireEvent.press(screen.getByRole('button', { name: /^BI · frente:/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull());
    // Closing the sheet must end the matter before the picker is reached; the second half covers a
    // picker that was reached and failed.
    expect(pick).not.toHaveBeenCalled();

    pick.mockRejectedValueOnce(new Error('camera permission refused'));
    fireEvent.press(screen.getByRole('button', { name: /^BI · frente:/ }));
    fireEvent.press(await screen.findByRole('button', { name: 'Tirar foto' }));
    // Waits for the picker to have been called, since the two absence checks below would also pass
    // before the press had any effect.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(screen.queryAllByTestId('photo-slot-picture')).toHaveLength(0);
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});

describe('ApplicationScreen sending', () => {
  it('refuses with a notice, marks each refused field invalid with its message, focuses the first', async () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Three gaps at once. The expiry comes first in the form, so it supplies the notice and takes
    // the focus, while the two photos are marked without a notice of their own.
    openForm({ ...complete, license_expiry: '', selfie_path: '', bi_back_path: '' });
    await shown();
    fireEvent.press(sendButton());
    const notice = await screen.findByTestId('toast-error');
    expect(within(notice).getByText('Indique a validade da licença.')).toBeTruthy();
    // The check runs before any work: a refused form must not leave uploaded photos behind.
    expect(upload).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();

    // Each refused control: invalid, its message under it as its description, read as its hint.
    const refused = [
      [/^Válida até/, 'Indique a validade da licença.'],
      [/^BI · verso: /, 'Falta a foto: BI · verso.'],
      [/^Selfie \(rosto\): /, 'Falta a foto: Selfie (rosto).'],
    ] as const;
    for (const [name, message] of refused) {
      const control = screen.getByRole('button', { name });
      // The expiry message is on screen twice, in the notice and under its control. The id that
      // the control names as its description picks out the right one.
      const note = screen
        .getAllByText(message)
        .find((t) => t.props.nativeID === control.props['aria-describedby']);
      expect(note).toBeTruthy();
      expect(control.props['aria-invalid']).toBe(true);
      expect(control.props.accessibilityHint).toContain(message);
      expect(flatStyle(control).borderColor).toBe(palette.alert);
    }
    // The stored photos that are present must say false outright, so the marks belong to the
    // refused controls and not to the whole form.
    for (const name of [/^Licença · frente: /, /^BI · frente: /]) {
      expect(screen.getByRole('button', { name }).props['aria-invalid']).toBe(false);
    }
    expect(screen.getByLabelText('Morada').props['aria-invalid']).toBe(false);
    // TalkBack is taken to the first refused control once it is drawn with its error.
    const focusedNames = () =>
      focused.mock.calls
        .filter(([, kind]) => kind === 'focus')
        .map(([host]) => (host as unknown as { props: { accessibilityLabel?: string } }).props)
        .map((props) => props.accessibilityLabel);
    await waitFor(() => expect(focusedNames()).toContain('Válida até Escolher'));
    // Events without a label are left aside; among the rest there must be exactly one, so the
    // focus does not wander through the other refused controls. 'Escolher' is what the button
    // reads while no day is chosen.
    expect(focusedNames().filter((n) => n !== undefined)).toEqual(['Válida até Escolher']);

    // A mended slot loses its mark at once; the others keep theirs.
    await takePhoto('Selfie (rosto)', 'file:///selfie.jpg');
    // The mark goes as soon as the photo is taken, without another attempt to send.
    expect(screen.getByRole('button', { name: /^Selfie/ }).props['aria-invalid']).toBe(false);
    expect(screen.queryAllByText('Falta a foto: Selfie (rosto).')).toHaveLength(0);
    expect(screen.getByRole('button', { name: /^BI · verso/ }).props['aria-invalid']).toBe(true);
  });

  it('marks a refused text field and moves the keyboard to it', async () => {
    // Blanking the two bank fields is not enough, since they would be filled from full_name and
    // phone. The name is cut to two letters and the phone emptied, so that what they fall back to
    // is refused as well.
    openForm({ ...complete, bank_holder: '', full_name: 'Al', multicaixa_phone: '', phone: '' });
    await shown();
    fireEvent.press(sendButton());
    await screen.findByTestId('toast-error');
    for (const [label, message] of [
      ['Titular da conta', 'Indique o titular da conta.'],
      ['N.º Multicaixa Express', 'Número Multicaixa Express inválido.'],
    ]) {
      const input = screen.getByLabelText(label);
      expect(input.props['aria-invalid']).toBe(true);
      expect(input.props.accessibilityHint).toBe(message);
    }
    // The list holds the input of every focus call. The last entry is where the keyboard ended up,
    // and it must be the first refused field.
    await waitFor(() => expect(nativeFocus.mock.contexts.length).toBeGreaterThan(0));
    expect(nativeFocus.mock.contexts.at(-1)?.props.accessibilityLabel).toBe('Titular da conta');
  });

  it.each([
    ['no new picture', [], ['A enviar a candidatura…']],
    ['one new picture', ['Selfie (rosto)'], ['A enviar fotos (1/1)…', 'A enviar a candidatura…']],
    [
      'two new pictures',
      ['BI · verso', 'Licença · frente'],
      ['A enviar fotos (1/2)…', 'A enviar fotos (2/2)…', 'A enviar a candidatura…'],
    ],
  ])(
    '%s: shows each step on the button, then the dialog, and closes with yes',
    async (_n, labels, steps) => {
      // Gates are added in the order the uploads start, so gates[i] belongs to upload i and the
      // test lets them through one at a time.
      const gates: Deferred<string>[] = [];
      upload.mockImplementation((name: string) => {
        const gate = new Deferred<string>();
        gates.push(gate);
        // The gate's own value is dropped; the path is built from the photo's name, as the default
        // answer does.
        return gate.promise.then(() => `u1/pro/${name}.jpg`);
      });
      const sending = new Deferred<void>();
      submit.mockReturnValue(sending.promise);
      const { results } = openForm(complete);
      await shown();
      for (const label of labels) await takePhoto(label, `file:///${label}.jpg`);

      fireEvent.press(sendButton());
      // With two pictures, the turns 0 and 1 see '1/2' and '2/2' and open a gate each. Turn 2 sees
      // the submit text and opens nothing, because the submit is held by `sending`. The next gate
      // exists only once the next upload has begun.
      for (const [i, step] of steps.entries()) {
        expect(await screen.findByRole('button', { name: step })).toBeTruthy();
        if (i < labels.length) await act(async () => gates[i].resolve(''));
      }
      expect(upload.mock.calls.map((c) => c[0])).toEqual(
        labels.map(
          (l) =>
            ({
              'Selfie (rosto)': 'selfie',
              'BI · verso': 'bi_back',
              'Licença · frente': 'license_front',
            })[l],
        ),
      );
      await act(async () => sending.resolve());
      expect(await screen.findByText('Candidatura enviada')).toBeTruthy();
      expect(mediumImpact).toHaveBeenCalledTimes(1);
      // Sending alone gives no result: the home screen hears of it when the dialog is closed.
      expect(results).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await screen.findByText('Início');
      expect(results).toEqual([true]);
    },
  );

  it('sends the payload key by key: new paths, stored paths repeated, no plate, IBAN without blanks', async () => {
    openForm({
      ...complete,
      own_vehicle: true,
      vehicle_plate: 'LD-1',
      multicaixa_phone: '+244 912 000 111',
    });
    await shown();
    // Turned off although a plate is stored, so the payload must carry false and null and not the
    // hidden 'LD-1'.
    fireEvent.press(screen.getByRole('switch', { name: 'Tenho mota própria' }));
    fireEvent.changeText(screen.getByLabelText('Morada'), '  Bairro Azul, Luanda ');
    // This field belongs to the emergency contact. It loses the blanks at its ends and keeps those
    // between the digits, while the Multicaixa number loses its +244 and its inner blanks.
    fireEvent.changeText(screen.getByLabelText('Telefone'), ' 923 111 222 ');
    await takePhoto('BI · frente', 'file:///bi.jpg');
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    expect(submit).toHaveBeenCalledTimes(1);
    // Compared as a list of entries, so the order of the keys counts too. The front of the
    // identity card travels as bi_file_path, unlike its upload name bi_front.
    expect(Object.entries(submit.mock.calls[0][0] as object)).toEqual([
      ['address', 'Bairro Azul, Luanda'],
      ['license_number', 'LD-12345'],
      ['license_category', 'B'],
      ['license_expiry', '2030-01-01'],
      ['license_front_path', 'u1/pro/license_front.jpg'],
      ['license_back_path', 'u1/pro/license_back.jpg'],
      ['bi_file_path', 'u1/pro/bi_front.jpg'],
      ['bi_back_path', 'u1/pro/bi_back.jpg'],
      ['selfie_path', 'u1/pro/selfie.jpg'],
      ['own_vehicle', false],
      ['vehicle_plate', null],
      ['iban', 'AO06004000001234567810196'],
      ['bank_holder', 'Ana Lopes'],
      ['multicaixa_phone', '912000111'],
      ['emergency_name', ''],
      ['emergency_phone', '923 111 222'],
    ]);
    expect(upload).toHaveBeenCalledWith('bi_front', 'file:///bi.jpg');
  });

  it('uploads a kind taken twice once, with its last picture, in the order kinds first got one', async () => {
    openForm(complete);
    await shown();
    await takePhoto('BI · verso', 'file:///first.jpg');
    await takePhoto('Licença · frente', 'file:///lic.jpg');
    await takePhoto('BI · verso', 'file:///again.jpg');
    // Three pictures were taken but two slots are filled: the second picture of a kind replaces
    // the first.
    expect(screen.getAllByTestId('photo-slot-picture')).toHaveLength(2);
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    // The replaced picture keeps its kind's place, so bi_back still goes before license_front
    // although its last picture came later.
    expect(upload.mock.calls).toEqual([
      ['bi_back', 'file:///again.jpg'],
      ['license_front', 'file:///lic.jpg'],
    ]);
  });

  it('after a failure on the second of three uploads, shows it and uploads all three again', async () => {
    openForm(complete);
    await shown();
    await takePhoto('Licença · frente', 'file:///1.jpg');
    await takePhoto('Licença · verso', 'file:///2.jpg');
    await takePhoto('BI · frente', 'file:///3.jpg');
    // Two single-use answers, a success and then a failure. Once they are spent, the default
    // success answers the uploads of the second attempt.
    upload.mockImplementationOnce(async () => 'u1/pro/license_front.jpg');
    upload.mockImplementationOnce(async () => {
      throw new ProError('Não foi possível enviar a foto (Bucket not found).');
    });
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('Não foi possível enviar a foto (Bucket not found).'),
    ).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    // Back to idle with everything kept.
    await waitFor(() => expect(sendButton()).toBeTruthy());
    // Nothing taken is lost by the failure, the picture that did go up included, so the courier
    // can simply press again.
    expect(screen.getAllByTestId('photo-slot-picture')).toHaveLength(3);

    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    // Five calls: two in the first attempt, which stops at the failure and leaves the third
    // picture untried, then three in the second. The first picture goes up again, as no partial
    // progress is remembered.
    expect(upload.mock.calls.map((c) => c[1])).toEqual([
      'file:///1.jpg',
      'file:///2.jpg',
      'file:///1.jpg',
      'file:///2.jpg',
      'file:///3.jpg',
    ]);
  });

  it('keeps a failure that is not the service\u2019s own quiet and goes back to idle', async () => {
    // Stands for a programming error. A ProError carries a text meant for the courier; this
    // message does not, so no notice is shown.
    submit.mockRejectedValueOnce(new TypeError('undefined is not a function'));
    openForm(complete);
    await shown();
    fireEvent.press(sendButton());
    // The submit is awaited first, because the idle button is also there before the press takes
    // effect and would end the next wait too early.
    await waitFor(() => expect(submit).toHaveBeenCalled());
    await waitFor(() => expect(sendButton()).toBeTruthy());
    expect(screen.queryByTestId('toast-error')).toBeNull();
    expect(screen.queryByText('Candidatura enviada')).toBeNull();
  });

  it('is inert while busy, with the app bar still live', async () => {
    // Held open so the form stays busy for as long as the checks need.
    const sending = new Deferred<void>();
    submit.mockReturnValue(sending.promise);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    openForm(complete);
    await shown();
    fireEvent.press(sendButton());
    await screen.findByRole('button', { name: 'A enviar a candidatura…' });
    // The keyboard goes: nothing typed now would be sent.
    expect(dismiss).toHaveBeenCalled();
    // Neither press may do anything now: no sheet opens for the slot, and the second press on the
    // button starts no second submit.
    fireEvent.press(screen.getByRole('button', { name: /^Selfie \(rosto\):/ }));
    fireEvent.press(screen.getByRole('button', { name: 'A enviar a candidatura…' }));
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
    expect(submit).toHaveBeenCalledTimes(1);
    // Disabled as well, for a keyboard or a screen reader that does not touch.
    for (const control of [
      screen.getByRole('button', { name: /^Selfie \(rosto\):/ }),
      screen.getByRole('button', { name: /^Válida até/ }),
      screen.getByRole('button', { name: /^Categoria / }),
      screen.getByRole('switch', { name: 'Tenho mota própria' }),
    ]) {
      expect(control).toBeDisabled();
    }
    // The way back has to work during a slow send, otherwise the courier would be stuck on the
    // form.
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeEnabled();
    // The send is finished inside act, so its last state changes are applied before the test ends.
    await act(async () => sending.resolve());
  });

  it('sends once for two presses in one frame, takes no typing while sending, and clears an old complaint on success', async () => {
    const sending = new Deferred<void>();
    submit.mockReturnValue(sending.promise);
    openForm({ ...complete, multicaixa_phone: '', phone: '' });
    await shown();
    // This attempt is refused, and leaves on screen the complaint that the later success has to
    // clear.
    fireEvent.press(sendButton());
    expect(
      within(screen.getByTestId('toast-error')).getByText('Número Multicaixa Express inválido.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('N.º Multicaixa Express'), '923456789');
    // The button is fetched once and pressed twice inside one act. The second press comes before
    // the form is drawn as busy, so a disabled button alone would not stop it.
    const button = sendButton();
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    for (const label of [
      'Morada',
      'N.º da licença',
      'IBAN',
      'Titular da conta',
      'N.º Multicaixa Express',
      'Nome',
      'Telefone',
    ]) {
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    }
    await act(async () => sending.resolve());
    await screen.findByText('Candidatura enviada');
    // The complaint is about a number that has since been accepted; left up, it would contradict
    // the dialog.
    expect(screen.queryByText('Número Multicaixa Express inválido.')).toBeNull();
  });

  it('closes with yes when the dialog is closed by tapping outside it', async () => {
    const { results } = openForm(complete);
    await shown();
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    // Here this is the area around the dialog. The application is already sent, so closing that
    // way must give the same true as OK.
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await screen.findByText('Início');
    expect(results).toEqual([true]);
  });

  // The same departure with both endings of the send. Each row brings the function that settles
  // it, called once the courier has pressed back.
  it.each([
    ['accepted', (d: Deferred<void>) => d.resolve()],
    ['refused', (d: Deferred<void>) => d.reject(new ProError('Sem ligação à internet.'))],
  ])('left while sending (%s): the work ends, nothing shows, no result', async (_n, settle) => {
    const sending = new Deferred<void>();
    submit.mockReturnValue(sending.promise);
    // The transitions are needed here: without them the form would be gone before the answer came,
    // and its silence while still mounted would go untested.
    const { results } = openForm(complete, { animated: true });
    await shown();
    await takePhoto('Selfie (rosto)', 'file:///me.jpg');
    fireEvent.press(sendButton());
    await screen.findByRole('button', { name: 'A enviar a candidatura…' });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The answer comes while the form is still sliding away.
    await act(async () => settle(sending));
    await waitFor(() => expect(screen.queryByText('Candidatura')).toBeNull());
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Candidatura enviada')).toBeNull();
    expect(screen.queryByTestId('toast-error')).toBeNull();
    expect(mediumImpact).not.toHaveBeenCalled();
    // One entry, and it is undefined: leaving by the back button gives no yes, even when the send
    // was accepted in the meantime.
    expect(results).toEqual([undefined]);
  });
});

describe('ApplicationScreen draft', () => {
  // A draft is stored under the courier's id, so this group needs a signed-in user. Old drafts are
  // then forgotten, because the storage is not emptied between tests.
  beforeEach(async () => {
    jest
      .spyOn(service, 'user', 'get')
      .mockReturnValue({ id: 'courier-1' } as NonNullable<typeof service.user>);
    await forgetAllDrafts();
  });
  // Takes the pretended user away again; the service spies are set anew by the outer hook.
  afterEach(() => jest.restoreAllMocks());

  /** Fills a few fields and one photo, waits for the draft to be written, and ends the form. */
  /** Opens the form and waits until it has read the stored draft and any picture that came back. */
  async function openAndReadDraft(rider: JsonObject) {
    // Tests that expect no draft need this wait: the record's own values are on screen from the
    // start, so their checks would pass before the draft had even been read. The spy lets the real
    // function run and gives access to its promise.
    const arrived = jest.spyOn(drafts, 'takeArrivedPhoto');
    openForm(rider);
    await shown();
    await waitFor(() => expect(arrived).toHaveBeenCalled());
    await act(async () => {
      // The very promise the form is waiting for, awaited inside act so that what the form does
      // with it is drawn before the test goes on.
      await arrived.mock.results[0].value;
    });
    arrived.mockRestore();
  }

  async function typeAndLeave(rider: JsonObject) {
    openForm(rider);
    await shown();
    fireEvent.changeText(screen.getByLabelText('Morada'), 'Rua do Draft, Cazenga');
    // The record says nothing of a vehicle, so the switch starts off and has to be turned on
    // before there is a plate field to fill.
    fireEvent.press(screen.getByRole('switch', { name: 'Tenho mota própria' }));
    fireEvent.changeText(screen.getByLabelText('Matrícula'), 'LD-99');
    await takePhoto('Selfie (rosto)', 'file:///cache/selfie.jpg');
    // The draft is written once the typing pauses.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('zuvala.applicationDraft.courier-1')).toContain('selfie'),
    );
    // The app is ended: nothing but the device's storage is left.
    screen.unmount();
  }

  it('restores typed fields, the switch and the kept photo after a restart, and is gone once sent', async () => {
    await typeAndLeave(complete);
    openForm(complete);
    await shown();
    await waitFor(() =>
      expect(screen.getByLabelText('Morada').props.value).toBe('Rua do Draft, Cazenga'),
    );
    // The field is drawn only with the switch on, so this one check covers both the switch and the
    // plate.
    expect(screen.getByLabelText('Matrícula').props.value).toBe('LD-99');
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    // The picture sent is the app's own copy, not the picker's temporary file.
    expect(upload).toHaveBeenCalledWith('selfie', 'file:///kept/selfie.jpg');
    screen.unmount();

    // The third opening finds the record's address again, which shows that the successful send
    // removed the draft.
    await openAndReadDraft(complete);
    expect(screen.getByLabelText('Morada').props.value).toBe('Rua 21, Maianga');
  });

  // The first row reopens with another status than the draft was written under; the second keeps
  // the record and forgets the drafts between the two openings, as a sign-out does.
  it.each([
    ['the record changed status since', { ...complete, status: 'correcao' }, () => undefined],
    ['the courier signed out since', complete, () => forgetAllDrafts()],
  ])('is dropped when %s', async (_n, reopened, between) => {
    await typeAndLeave(complete);
    await between();
    await openAndReadDraft(reopened);
    expect(screen.getByLabelText('Morada').props.value).toBe('Rua 21, Maianga');
    // No plate field means that the switch, too, is back to what the record says.
    expect(screen.queryByLabelText('Matrícula')).toBeNull();
  });

  it('leaves out a kept photo that is no longer on the device', async () => {
    await typeAndLeave({ ...complete, selfie_path: '' });
    // Set after the draft was written, so the draft names a picture whose file has since gone. The
    // typed text must come back all the same.
    jest.mocked(pictureKept).mockReturnValue(false);
    openForm({ ...complete, selfie_path: '' });
    await shown();
    await waitFor(() =>
      expect(screen.getByLabelText('Morada').props.value).toBe('Rua do Draft, Cazenga'),
    );
    // The record has no stored selfie either, so sending is refused; a draft photo wrongly
    // restored would have let it through.
    fireEvent.press(sendButton());
    const notice = await screen.findByTestId('toast-error');
    expect(within(notice).getByText('Falta a foto: Selfie (rosto).')).toBeTruthy();
  });

  it('takes a picture that came back after the app was restarted into its slot', async () => {
    // Stored before the form opens, as after a restart: the courier, the slot and the kept file
    // are all the form has to go by.
    await holdArrivedPhoto('courier-1', 'bi_back', 'file:///kept/back.jpg');
    await openAndReadDraft({ ...complete, bi_back_path: '' });
    // The slot has no stored path, so the form can be sent only if the returned picture has filled
    // it.
    fireEvent.press(sendButton());
    await screen.findByText('Candidatura enviada');
    expect(upload).toHaveBeenCalledWith('bi_back', 'file:///kept/back.jpg');
  });
});
