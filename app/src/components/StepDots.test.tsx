/*
 * Checks the bar colours at the first, a middle and the last step, and the progress label read
 * aloud.
 */
import { screen } from '@testing-library/react-native';

import { flatStyle } from '../../test/flatStyle';
import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';
import { StepDots } from './StepDots';

describe('StepDots', () => {
  it.each([
    [1, 4, 1],
    [2, 4, 2],
    [4, 4, 4],
  ])('step %i of %i colours %i bars amber', (step, total, amberCount) => {
    renderWithProviders(<StepDots step={step} total={total} />);
    // Bars are numbered from 1 in their test ids, hence the i + 1.
    const colours = Array.from(
      { length: total },
      (_, i) => flatStyle(screen.getByTestId(`step-bar-${i + 1}`)).backgroundColor,
    );
    // For step 2 of 4 this expects two amber bars followed by two edge ones.
    expect(colours).toEqual([
      ...Array(amberCount).fill(palette.amber),
      ...Array(total - amberCount).fill(palette.edge),
    ]);
    expect(screen.getByRole('progressbar', { name: `Passo ${step} de ${total}` })).toBeTruthy();
  });
});
