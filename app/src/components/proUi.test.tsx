/*
 * Renders the shared interface pieces inside the app's providers and checks what a user or a
 * screen reader would meet: text, roles, names, colours and timing. Pieces are found by role,
 * label or test id, and their styles are flattened before being compared with the palette. Tooltip
 * and notice tests run on fake timers, so delays are checked to the millisecond or with a stated
 * margin. The route tests call the transition functions directly and render nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Appearance, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { renderWithProviders } from '../../test/renderScreen';
import { palette, withOpacity } from '../core/theme';
import { proCardInterpolator, proCurve, proRoute } from './proRoute';
import {
  FilledButton,
  InfoRow,
  PhotoSlot,
  ProCard,
  ProIconButton,
  ProTextField,
  SectionTitle,
  StepDots,
  TOAST_DURATION,
  TOOLTIP_DELAY,
  TOOLTIP_LINGER,
  currentToast,
  proToast,
} from './proUi';

import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Merges nested style arrays into one object, later entries winning. A node without a style gives
 * an empty object, so a missing colour fails the comparison instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};

describe('InfoRow', () => {
  // Only the empty string becomes a dash. A single space is a value like any other and is shown
  // unchanged, so the component must not trim before deciding.
  it.each([
    ['', '—'],
    [' ', ' '],
    ['Luanda', 'Luanda'],
  ])('value %j shows %j', (value, shown) => {
    renderWithProviders(<InfoRow label="Morada" value={value} />);
    expect(screen.getByText('Morada')).toBeTruthy();
    // The default normalizer trims text and collapses spaces, which would turn the ' ' case into
    // an empty string. The identity function compares the raw text.
    expect(screen.getByText(shown, { normalizer: (s) => s })).toBeTruthy();
  });
});

describe('StepDots', () => {
  // The current step counts as reached: step 2 of 4 gives two amber bars and then two edge ones,
  // and the last step leaves no edge bar.
  it.each([
    [1, 4, 1],
    [2, 4, 2],
    [4, 4, 4],
  ])('step %i of %i colours %i bars amber', (step, total, amberCount) => {
    renderWithProviders(<StepDots step={step} total={total} />);
    // Bar test ids count from 1, while the array index counts from 0.
    const colours = Array.from({ length: total }, (_, i) =>
      flat(screen.getByTestId(`step-bar-${i + 1}`)).backgroundColor,
    );
    expect(colours).toEqual([
      ...Array(amberCount).fill(palette.amber),
      ...Array(total - amberCount).fill(palette.edge),
    ]);
    expect(screen.getByRole('progressbar', { name: `Passo ${step} de ${total}` })).toBeTruthy();
  });
});

describe('PhotoSlot', () => {
  it('shows the icon and label on an edge border when empty, and taps through', () => {
    const onPress = jest.fn();
    renderWithProviders(<PhotoSlot label="Selfie" icon="account" onPress={onPress} />);
    const slot = screen.getByRole('button', { name: 'Selfie' });
    expect(flat(slot).borderColor).toBe(palette.edge);
    expect(screen.queryByTestId('photo-slot-picture')).toBeNull();
    fireEvent.press(slot);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both sources are given, so the picture's `source` shows which one wins. Either is enough to
  // mark the slot as filled.
  it('prefers the local file over the link and turns the border go', () => {
    renderWithProviders(
      <PhotoSlot label="BI frente" icon="card-account-details" onPress={jest.fn()} file="file:///a.jpg" url="https://x/b.jpg" />,
    );
    expect(screen.getByTestId('photo-slot-picture').props.source).toEqual({ uri: 'file:///a.jpg' });
    expect(flat(screen.getByRole('button', { name: 'BI frente' })).borderColor).toBe(palette.go);
  });

  it('counts a link as filled even when it fails to load', () => {
    renderWithProviders(<PhotoSlot label="Carta verso" icon="card" onPress={jest.fn()} url="https://x/broken.jpg" />);
    // The border follows the presence of a link, not the outcome of loading it. After the error
    // the slot must still look filled and keep its label, so a poor connection does not make a
    // delivered photo seem absent.
    fireEvent(screen.getByTestId('photo-slot-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(flat(screen.getByRole('button', { name: 'Carta verso' })).borderColor).toBe(palette.go);
    expect(screen.getByText('Carta verso')).toBeTruthy();
  });

  it('ignores taps while disabled', () => {
    const onPress = jest.fn();
    renderWithProviders(<PhotoSlot label="Selfie" icon="account" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Selfie' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ProCard and SectionTitle', () => {
  // An accent is drawn at 60% opacity, so caution '#FFC24B' becomes '#FFC24B99'. Without an accent
  // the border is the plain edge colour, with no alpha byte.
  it.each([
    [undefined, palette.edge],
    [palette.caution, withOpacity(palette.caution, 0.6)],
  ])('accent %s gives border %s', (accent, border) => {
    renderWithProviders(
      <ProCard accent={accent} testID="card">
        <Text>x</Text>
      </ProCard>,
    );
    expect(flat(screen.getByTestId('card')).borderColor).toBe(border);
    // Guards the expected colour's own form: six uppercase hex digits, or eight with alpha.
    // Equality alone would pass if both sides were malformed in the same way.
    expect(border).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });

  it('shows the subtitle only when given', () => {
    const { rerender } = renderWithProviders(<SectionTitle n={3} title="Morada" />);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Morada' })).toBeTruthy();
    expect(screen.queryByText('Onde vive')).toBeNull();
    rerender(<SectionTitle n={3} title="Morada" subtitle="Onde vive" />);
    expect(screen.getByText('Onde vive')).toBeTruthy();
  });
});

describe('providers', () => {
  // Puts the real `getColorScheme` back, so the forced light look does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('keep the dark theme when the phone asks for a light look', () => {
    // The spy has to be in place before rendering, because the providers could read the phone's
    // scheme on their first render.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    function Probe() {
      const theme = useTheme();
      return <Text>{`${theme.dark ? 'escuro' : 'claro'} ${theme.colors.background} ${theme.colors.onSurface}`}</Text>;
    }
    renderWithProviders(<Probe />);
    expect(screen.getByText(`escuro ${palette.ink} ${palette.paper}`)).toBeTruthy();
  });
});

describe('withOpacity', () => {
  it('appends the alpha byte', () => {
    // The opacity is scaled to 0..255 and rounded: 0.6 × 255 = 153, which is 99 in hex, and 0.75 ×
    // 255 = 191.25, rounded to 191, which is BF.
    expect(withOpacity('#FFC24B', 0.6)).toBe('#FFC24B99');
    expect(withOpacity('#050E24', 0.75)).toBe('#050E24BF');
  });
});

describe('controls', () => {
  // The accessible name changes along with the visible label, so the busy button is looked up as
  // 'A entrar…'. Rendering again without `busy` shows that the same handler works once the button
  // is idle.
  it('a busy button shows its busy label and starts nothing', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(<FilledButton label="Entrar" busy busyLabel="A entrar…" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'A entrar…' }));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<FilledButton label="Entrar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // What decides the ring's size is whether a busy label was passed, not whether it has text: an
  // empty string still gives the 20 ring, and only `undefined` gives the 22 one.
  it.each([
    ['alone, in place of the label', 22, undefined],
    ['beside a progress label', 20, 'A enviar fotos (1/2)…'],
    ['with a progress label still empty', 20, ''],
  ])('the busy ring %s is %i across with a 2.5 line', (_case, size, busyLabel) => {
    renderWithProviders(<FilledButton label="Enviar" icon="send" busy busyLabel={busyLabel} onPress={jest.fn()} />);
    // Queries can skip elements hidden from accessibility; this option finds the ring even when it
    // is hidden from screen readers.
    const spinner = screen.getByTestId('button-spinner', { includeHiddenElements: true });
    expect(flat(spinner)).toMatchObject({ width: size, height: size });
    const ring = screen.getByTestId('button-spinner-ring', { includeHiddenElements: true });
    // With this line width, the 22 box needs a radius of 9.75 and the 20 box one of 8.75.
    expect(ring.props.strokeWidth).toBe(2.5);
    // The line sits inside the box: radius plus half the line is half the side.
    expect(Number(ring.props.r) + 1.25).toBeCloseTo(size / 2);
    expect(screen.queryByText('Enviar')).toBeNull();
    // The text element stays mounted even with nothing to say; it then holds an empty string.
    expect(screen.getByTestId('button-text').props.children).toBe(busyLabel ?? '');
  });

  it('a field shows a 1.0 edge outline on the field fill, 1.6 amber when focused', () => {
    renderWithProviders(<ProTextField label="Telefone" value="" onChangeText={jest.fn()} />);
    // A function rather than a value, so that each assertion looks the outline up again after a
    // focus or blur event.
    const outline = () => flat(screen.getByTestId('text-input-outline'));
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: palette.edge,
      borderRadius: 14,
      backgroundColor: palette.field,
    });
    fireEvent(screen.getByLabelText('Telefone'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: palette.amber });
    fireEvent(screen.getByLabelText('Telefone'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: palette.edge });
  });

  it('a secure field hides its text until the eye is pressed', () => {
    renderWithProviders(<ProTextField label="Senha" value="abc" onChangeText={jest.fn()} secure />);
    const input = screen.getByLabelText('Senha');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    // Pressing the eye flips both the input's secrecy and the button's name, which describes the
    // next action rather than the present state.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
  });

  it('an icon button is found by its Portuguese name', () => {
    const onPress = jest.fn();
    renderWithProviders(<ProIconButton icon="refresh" label="Atualizar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ProIconButton tooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Uses the query form, which returns null for an absent tooltip where the get form would throw.
  const tooltip = () => screen.queryByTestId('tooltip');

  it('shows after a resting pointer, and goes at once on leave or press', () => {
    const onPress = jest.fn();
    renderWithProviders(<ProIconButton icon="refresh" label="Atualizar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Atualizar' });
    fireEvent(button, 'hoverIn');
    // One millisecond short of the delay nothing may show; the next millisecond completes it. This
    // pins the exact threshold.
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY - 1));
    expect(tooltip()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).not.toBeNull();
    fireEvent(button, 'hoverOut');
    expect(tooltip()).toBeNull();

    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY));
    // `fireEvent.press` calls the press handler alone, with no pressIn or pressOut before it, so
    // the press itself must both run the action and hide the tooltip.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
    // A press before the delay ran out leaves nothing to show later either.
    fireEvent(button, 'hoverIn');
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY * 4));
    expect(tooltip()).toBeNull();
  });

  it('a long press shows the name, which stays a moment after the finger lifts', () => {
    const onPress = jest.fn();
    renderWithProviders(<ProIconButton icon="key" label="Mudar senha" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Mudar senha' });
    fireEvent(button, 'longPress');
    // The search stays within the tooltip, so the same words elsewhere on the screen cannot
    // satisfy it.
    expect(within(screen.getByTestId('tooltip')).getByText('Mudar senha')).toBeTruthy();
    // The linger time counts from the lift of the finger, not from the start of the long press.
    // The tooltip lasts until exactly `TOOLTIP_LINGER` has passed.
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER - 1));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
    // A long press only names the button; it must not also run its action.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('proToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the notice at once and keeps the new one for its full time', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => proToast('Primeiro'));
    expect(screen.getByText('Primeiro')).toBeTruthy();
    // The first notice has 1000 ms left when the second replaces it. If its timer survived and
    // cleared the slot blindly, the second would vanish early.
    act(() => jest.advanceTimersByTime(3000));
    act(() => proToast('Segundo', { error: true }));
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(flat(screen.getByTestId('toast-error')).backgroundColor).toBe(palette.alertDeep);
    // The first notice's 4 s would have ended here; the second must still be up.
    act(() => jest.advanceTimersByTime(TOAST_DURATION - 500));
    expect(currentToast()?.message).toBe('Segundo');
    act(() => jest.advanceTimersByTime(1500));
    expect(currentToast()).toBeNull();
  });

  it('an ordinary notice sits on raised', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => proToast('Senha alterada.'));
    expect(flat(screen.getByTestId('toast')).backgroundColor).toBe(palette.raised);
  });
});

describe('proRoute', () => {
  it('times the way in and out', () => {
    // The two directions differ on purpose in this check: leaving is 100 ms shorter than entering.
    expect(proRoute.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 380 } });
    expect(proRoute.transitionSpec?.close).toMatchObject({ animation: 'timing', config: { duration: 280 } });
  });

  it('fades and lifts by the curve of the route progress only', () => {
    const progress = new Animated.Value(0);
    const next = new Animated.Value(1);
    // The next route's progress is fixed at 1 throughout. If the interpolator mixed it in, the
    // values below would no longer match the curve of the current progress alone.
    const style = proCardInterpolator({
      current: { progress },
      next: { progress: next },
      index: 1,
      closing: new Animated.Value(0),
      swiping: new Animated.Value(0),
      inverted: new Animated.Value(1),
      layouts: { screen: { width: 390, height: 844 } },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    } as unknown as Parameters<typeof proCardInterpolator>[0]);
    const card = style.cardStyle as unknown as {
      opacity: { __getValue(): number };
      transform: [{ translateY: { __getValue(): number } }];
    };
    for (const p of [0, 0.1, 0.25, 0.5, 0.8, 1]) {
      progress.setValue(p);
      // Opacity equals the curved progress t, and the card sits (1 - t) × 40 below its place: at t
      // = 0.25 that is opacity 0.25 and an offset of 30. The offset gets a looser tolerance, 0.05
      // against 0.005, because its range is 40 times wider.
      const t = proCurve(p);
      expect(card.opacity.__getValue()).toBeCloseTo(t, 2);
      expect(card.transform[0].translateY.__getValue()).toBeCloseTo((1 - t) * 40, 1);
    }
    // The card style carries the whole transition; no container style or dimming overlay is added.
    expect(style.containerStyle).toBeUndefined();
    expect(style.overlayStyle).toBeUndefined();
  });
});
