/*
 * Renders the field inside the app's providers and checks the props and styles that come out.
 * `value` is fixed and `onChangeText` is a bare mock, so a change seen after an event comes from
 * the field's own focus and eye state. The font scale outlives a render, so the test that changes
 * it must put it back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flatStyle } from '../../test/flatStyle';
import { setFontScale } from '../../test/fontScale';
import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';
import { ProTextField } from './ProTextField';

describe('ProTextField', () => {
  it('a field shows a 1.0 edge outline on the field fill, 1.6 amber when focused', () => {
    renderWithProviders(<ProTextField label="Telefone" value="" onChangeText={jest.fn()} />);
    // A function, so the style is read afresh after each event; a saved result would still show
    // the unfocused border.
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
    const input = screen.getByLabelText('Senha');
    expect(input.props.secureTextEntry).toBe(true);
    // The press turns `shown` on, so `secure === true && !shown` becomes false and the button
    // takes its other name.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
  });

  it('at the largest font draws its label whole above the field, at the normal size floating', () => {
    const label = 'N.º Multicaixa Express';
    const field = <ProTextField label={label} value="" onChangeText={jest.fn()} />;
    // Lists the drawn copies of the label, hidden ones included. `getAllByText` throws when
    // nothing matches, so the later `every` cannot pass on an empty list.
    const drawn = () =>
      screen.getAllByText(label, { includeHiddenElements: true }).map((t) => ({
        lines: t.props.numberOfLines,
        floating:
          t.props.testID?.endsWith('-label-active') === true ||
          t.props.testID?.endsWith('-label-inactive') === true,
      }));
    try {
      // Set before rendering: 2 is above 1, so the toolkit gets no label and one plain copy
      // remains.
      setFontScale(2);
      renderWithProviders(field);
      expect(drawn()).toEqual([{ lines: undefined, floating: false }]);
      // The field keeps its name; the copy above is hidden from TalkBack.
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(screen.queryAllByText(label)).toHaveLength(0);
      screen.unmount();
      setFontScale(1);
      renderWithProviders(field);
      expect(drawn().every((t) => t.floating && t.lines === 1)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit scale 2.
      setFontScale(1, 750, 1334);
    }
  });

  it('a field in error is invalid, with its message as description and hint', () => {
    const message = 'Indique o titular da conta.';
    renderWithProviders(
      <ProTextField label="Titular" value="" onChangeText={jest.fn()} helper={message} error />,
    );
    const input = screen.getByLabelText('Titular');
    const note = screen.getByText(message);
    expect(input.props['aria-invalid']).toBe(true);
    // Both sides come from the field's one `helperId`; a mismatch would leave the description
    // pointing at nothing.
    expect(input.props['aria-describedby']).toBe(note.props.nativeID);
    expect(input.props.accessibilityHint).toBe(message);
    expect(flatStyle(note).color).toBe(palette.alert);
  });
});
