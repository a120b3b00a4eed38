/*
 * Checks the card's border with and without an accent.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flatStyle } from '../../test/flatStyle';
import { renderWithProviders } from '../../test/renderScreen';
import { palette, withOpacity } from '../core/theme';
import { ProCard } from './ProCard';

describe('ProCard', () => {
  it.each([
    [undefined, palette.edge],
    [palette.caution, withOpacity(palette.caution, 0.6)],
  ])('accent %s gives border %s', (accent, border) => {
    renderWithProviders(
      <ProCard accent={accent} testID="card">
        <Text>x</Text>
      </ProCard>,
    );
    expect(flatStyle(screen.getByTestId('card')).borderColor).toBe(border);
    // The expected border also comes from withOpacity, so equality alone would accept a malformed
    // colour; this demands six or eight uppercase hex digits.
    expect(border).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
  });
});
