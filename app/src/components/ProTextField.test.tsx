/*
 * Checks the text field's outline through a focus and blur, and its eye toggle on a secure field.
 * The value is fixed by each test, so only the field's own focus and visibility state changes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flatStyle } from '../../test/flatStyle';
import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';
import { ProTextField } from './ProTextField';

describe('ProTextField', () => {
  it('a field shows a 1.0 edge outline on the field fill, 1.6 amber when focused', () => {
    renderWithProviders(<ProTextField label="Telefone" value="" onChangeText={jest.fn()} />);
    // A function, so each check reads the style of the latest render.
    const outline = () => flatStyle(screen.getByTestId('text-input-outline'));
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
    // A string label must match in full, so the eye button's "Mostrar senha" is not picked up
    // here.
    const input = screen.getByLabelText('Senha');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    // The same press also renames the button, which now offers to hide the text.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
  });
});
