/*
 * Checks the icon button's press and its tooltip by firing events at the rendered button. Presses
 * are matched by accessible name, and the tooltip suite drives hover, long press and release on a
 * fake clock, stepping to one millisecond before each limit and then over it. The limits come from
 * the component's exported constants, so a changed delay needs no edit here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderScreen';
import { ProIconButton, TOOLTIP_DELAY, TOOLTIP_LINGER } from './ProIconButton';

describe('ProIconButton', () => {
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

  // Queries afresh on each call, since the tooltip mounts and unmounts between checks; gives null
  // when absent.
  const tooltip = () => screen.queryByTestId('tooltip');

  it('shows after a resting pointer, and goes at once on leave or press', () => {
    const onPress = jest.fn();
    renderWithProviders(<ProIconButton icon="refresh" label="Atualizar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Atualizar' });
    fireEvent(button, 'hoverIn');
    // With a delay of 500 this stops at 499 ms, when the hover timer is still pending.
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY - 1));
    expect(tooltip()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).not.toBeNull();
    fireEvent(button, 'hoverOut');
    expect(tooltip()).toBeNull();

    fireEvent(button, 'hoverIn');
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY));
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
    // A press before the delay ran out leaves nothing to show later either.
    fireEvent(button, 'hoverIn');
    fireEvent.press(button);
    // The press cleared the pending timer, so even 2000 ms later nothing appears.
    act(() => jest.advanceTimersByTime(TOOLTIP_DELAY * 4));
    expect(tooltip()).toBeNull();
  });

  it('a long press shows the name, which stays a moment after the finger lifts', () => {
    const onPress = jest.fn();
    renderWithProviders(<ProIconButton icon="key" label="Mudar senha" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Mudar senha' });
    // Fired directly, so the tooltip shows without advancing the clock.
    fireEvent(button, 'longPress');
    expect(within(screen.getByTestId('tooltip')).getByText('Mudar senha')).toBeTruthy();
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER - 1));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });
});
