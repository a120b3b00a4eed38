/*
 * Checks the main button idle and busy. One test keeps a single button mounted and turns it from
 * busy to idle; the other measures the busy ring for each way busyLabel can be given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flatStyle } from '../../test/flatStyle';
import { renderWithProviders } from '../../test/renderScreen';
import { FilledButton } from './FilledButton';

describe('FilledButton', () => {
  it('a busy button shows its busy label and starts nothing', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(
      <FilledButton label="Entrar" busy busyLabel="A entrar…" onPress={onPress} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'A entrar…' }));
    expect(onPress).not.toHaveBeenCalled();
    // The same mock serves both states, so one call at the end means the busy press added nothing
    // and the idle press got through.
    rerender(<FilledButton label="Entrar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // Undefined and the empty string differ on purpose: only undefined gives the 22 ring, while ''
  // already reserves the 20 one.
  it.each([
    ['alone, in place of the label', 22, undefined],
    ['beside a progress label', 20, 'A enviar fotos (1/2)…'],
    ['with a progress label still empty', 20, ''],
  ])('the busy ring %s is %i across with a 2.5 line', (_case, size, busyLabel) => {
    renderWithProviders(
      <FilledButton label="Enviar" icon="send" busy busyLabel={busyLabel} onPress={jest.fn()} />,
    );
    const spinner = screen.getByTestId('button-spinner', { includeHiddenElements: true });
    expect(flatStyle(spinner)).toMatchObject({ width: size, height: size });
    const ring = screen.getByTestId('button-spinner-ring', { includeHiddenElements: true });
    expect(ring.props.strokeWidth).toBe(2.5);
    // The line sits inside the box: radius plus half the line is half the side.
    expect(Number(ring.props.r) + 1.25).toBeCloseTo(size / 2);
    expect(screen.queryByText('Enviar')).toBeNull();
    // No testID is passed, so Paper's default prefix gives 'button-text'.
    expect(screen.getByTestId('button-text').props.children).toBe(busyLabel ?? '');
  });
});
