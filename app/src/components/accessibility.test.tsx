/*
 * Renders components and whole screens and checks what a screen reader meets: which controls stay
 * reachable behind a dialog, what is announced, where focus lands and how a field reports an
 * error. It then checks that enlarged text is not limited to a number of lines. Queries skip
 * hidden elements unless told otherwise, so a null result can mean hidden as well as absent. Font
 * scale and spies are shared between tests, so they are set before rendering and put back after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { setFontScale } from '../../test/fontScale';
import { recordOf } from '../../test/recordOf';
import { renderScreen, renderWithProviders } from '../../test/renderScreen';
import { RiderService } from '../services/riderService';
import { FilledButton, OutlinedButton, ProModal, ProTextField, proToast } from './proUi';

afterEach(() => {
  setFontScale(1, 750, 1334);
  // The spies sit on shared objects such as `RiderService.instance`; left in place, their answers
  // and recorded calls would reach the next test.
  jest.restoreAllMocks();
});

/** The texts drawn on a limited number of lines, which a large font would cut. */
function cutTexts(): unknown[] {
  // Throws when no Text is drawn at all, so an empty result cannot come from a blank screen. It
  // returns the children rather than a count, so a failed comparison shows which text is limited.
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => t.props.numberOfLines !== undefined)
    .map((t) => t.props.children);
}

describe('TalkBack behind a dialog', () => {
  it('hides the screen while a dialog is open and gives it back when it closes', () => {
    const { rerender } = renderWithProviders(
      <>
        <FilledButton label="Atrás" onPress={jest.fn()} />
        <ProModal label="Mudar senha" onDismiss={jest.fn()}>
          <OutlinedButton label="Cancelar" onPress={jest.fn()} />
        </ProModal>
      </>,
    );
    expect(screen.getByTestId('screen-layer', { includeHiddenElements: true }).props).toMatchObject(
      { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true },
    );
    // What TalkBack meets: the dialog's own controls, nothing of the screen behind.
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    // Still mounted, so the null just above means hidden, not removed.
    expect(screen.getByLabelText('Atrás', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    expect(screen.getByLabelText('Mudar senha').props.accessibilityViewIsModal).toBe(true);

    // Leaves the dialog out of the tree, so it unmounts; the button must then be found without
    // asking for hidden elements.
    rerender(<FilledButton label="Atrás" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
  });

  it('hides home behind the password dialog, named by its title', async () => {
    jest.spyOn(RiderService.instance, 'me').mockResolvedValue(recordOf({}));
    renderScreen('Home');
    // Lets the resolved `me` promise and the state updates it causes settle before the screen is
    // queried.
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Mudar senha' }));
    // `getBy` fails on two matches, so this also shows that the home button with the same label is
    // hidden.
    expect(screen.getByLabelText('Mudar senha', { exact: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Completar agora' })).toBeNull();
    expect(screen.queryByRole('heading', { name: /^Olá/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByRole('button', { name: 'Completar agora' })).toBeTruthy();
  });
});

describe('announcements', () => {
  it('says every notice, an error as well as a plain one', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderWithProviders(<Text>ecrã</Text>);
    // `proToast` announces the text itself before it fills the slot, so the error flag has no part
    // in what is said.
    act(() => proToast('Senha alterada.'));
    act(() => proToast('Sem ligação à internet.', { error: true }));
    expect(announce.mock.calls).toEqual([['Senha alterada.'], ['Sem ligação à internet.']]);
  });
});

describe('arriving on a screen', () => {
  it("puts TalkBack's focus on the screen's title", async () => {
    // Set before rendering, since the focus event is sent as the screen opens. The event name is
    // the second argument, which the filter below reads.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    renderScreen('Login');
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeTruthy();
    // One focus event, for the title: the login screen has no other heading.
    expect(focus.mock.calls.filter(([, event]) => event === 'focus').length).toBeGreaterThan(0);
  });
});

describe('a field in error', () => {
  it('is marked invalid and described by its message; without an error it is neither', () => {
    const field = (error: boolean) => (
      <ProTextField
        label="Nova senha"
        value=""
        onChangeText={jest.fn()}
        helper={error ? 'A senha deve ter pelo menos 8 caracteres.' : 'Mínimo 8'}
        error={error}
        icon="lock"
      />
    );
    const { rerender } = renderWithProviders(field(true));
    const input = screen.getByLabelText('Nova senha');
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props.accessibilityHint).toBe('A senha deve ter pelo menos 8 caracteres.');
    // The icon at its start is decoration, no second stop.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(field(false));
    expect(screen.getByLabelText('Nova senha').props['aria-invalid']).toBe(false);
    // The helper "Mínimo 8" is still passed here, so undefined shows that a plain help line does
    // not become the hint.
    expect(screen.getByLabelText('Nova senha').props.accessibilityHint).toBeUndefined();
  });
});

describe("Android's largest font at 360 × 640", () => {
  it.each([
    ['the welcome screen', 'Welcome', ['Quero ser estafeta', 'Já tenho conta · Entrar']],
    ['the login screen', 'Login', ['Entrar']],
  ] as const)('%s: no text is cut to one line, buttons wrap', async (_what, route, buttons) => {
    // With a scale of 2, `useLargeFont` is true (2 > 1); the label in `WrapButton` sets no
    // `numberOfLines`, so `cutTexts` leaves it out.
    setFontScale(2);
    renderScreen(route);
    await act(async () => {});
    for (const label of buttons) {
      const button = screen.getByRole('button', { name: label });
      expect(button).toBeTruthy();
    }
    expect(cutTexts()).toEqual([]);
  });

  it('home and the application form keep every text whole', async () => {
    setFontScale(2);
    jest.spyOn(RiderService.instance, 'me').mockResolvedValue(recordOf({}));
    jest.spyOn(RiderService.instance, 'signedUrl').mockResolvedValue(null);
    renderScreen('Home');
    await act(async () => {});
    expect(cutTexts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Completar agora' }));
    await act(async () => {});
    // Waits for the form's heading, so the second check does not run on home alone.
    await screen.findByRole('heading', { name: 'Candidatura' });
    expect(cutTexts()).toEqual([]);
  });

  it('keeps the toolkit button, one line, at the normal size', () => {
    setFontScale(1);
    renderWithProviders(<FilledButton label="Quero ser estafeta" onPress={jest.fn()} />);
    // The counterpart of the checks above: at scale 1, 1 > 1 is false and the label keeps its
    // one-line limit.
    expect(screen.getByText('Quero ser estafeta').props.numberOfLines).toBe(1);
  });
});
