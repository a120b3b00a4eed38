/*
 * Renders the title without a subtitle, then rerenders the same tree with one, so both branches
 * are covered.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderScreen';
import { SectionTitle } from './SectionTitle';

describe('SectionTitle', () => {
  it('shows the subtitle only when given', () => {
    const { rerender } = renderWithProviders(<SectionTitle n={3} title="Morada" />);
    // The number is marked decorative, so a default query would skip it.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Morada' })).toBeTruthy();
    expect(screen.queryByText('Onde vive')).toBeNull();
    rerender(<SectionTitle n={3} title="Morada" subtitle="Onde vive" />);
    expect(screen.getByText('Onde vive')).toBeTruthy();
  });
});
