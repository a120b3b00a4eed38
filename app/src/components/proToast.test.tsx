/*
 * Drives the notice module through its host in a rendered tree, with fake timers standing in for
 * the display time. `proToast` publishes to module-level state, the mounted host redraws, and
 * `currentToast` reads the slot back.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flatStyle } from '../../test/flatStyle';
import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';
import { currentToast, proToast, TOAST_DURATION } from './proToast';

describe('proToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the notice at once and keeps the new one for its full time', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => proToast('Primeiro'));
    expect(screen.getByText('Primeiro')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    act(() => proToast('Segundo', { error: true }));
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(flatStyle(screen.getByTestId('toast-error')).backgroundColor).toBe(palette.alertDeep);
    // The first notice's 4 s would have ended here; the second must still be up.
    act(() => jest.advanceTimersByTime(TOAST_DURATION - 500));
    // On the fake clock this is 6500 ms: the second notice came at 3000, so its time runs to 7000
    // at least. The next 1500 ms reach 8000, past that end with room to spare.
    expect(currentToast()?.message).toBe('Segundo');
    act(() => jest.advanceTimersByTime(1500));
    expect(currentToast()).toBeNull();
  });

  it('an ordinary notice sits on raised', () => {
    renderWithProviders(<Text>screen</Text>);
    act(() => proToast('Senha alterada.'));
    expect(flatStyle(screen.getByTestId('toast')).backgroundColor).toBe(palette.raised);
  });
});
