/*
 * Checks that only the empty string becomes a dash.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderScreen';
import { InfoRow } from './InfoRow';

describe('InfoRow', () => {
  it.each([
    ['', '—'],
    [' ', ' '],
    ['Luanda', 'Luanda'],
  ])('value %j shows %j', (value, shown) => {
    renderWithProviders(<InfoRow label="Morada" value={value} />);
    expect(screen.getByText('Morada')).toBeTruthy();
    // The default normaliser trims text, so the single space would never match without this one.
    expect(screen.getByText(shown, { normalizer: (s) => s })).toBeTruthy();
  });
});
