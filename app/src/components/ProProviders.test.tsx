/*
 * Renders a probe that prints the theme it receives, to prove the providers ignore the system
 * colour scheme.
 */
import { screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';

describe('providers', () => {
  // Puts the real getColorScheme back, so the faked light scheme does not reach later tests.
  afterEach(() => jest.restoreAllMocks());

  it('keep the dark theme when the phone asks for a light look', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    function Probe() {
      const theme = useTheme();
      return (
        <Text>{`${theme.dark ? 'escuro' : 'claro'} ${theme.colors.background} ${theme.colors.onSurface}`}</Text>
      );
    }
    // The probe's single string checks the dark flag, background and text colour together.
    renderWithProviders(<Probe />);
    expect(screen.getByText(`escuro ${palette.ink} ${palette.paper}`)).toBeTruthy();
  });
});
