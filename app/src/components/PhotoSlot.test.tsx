/*
 * Renders `PhotoSlot` with its providers and checks what a user meets: the accessible name, the
 * border colour, the picture and the tap. The slots are found by the start of their name, because
 * the component adds the photo's state after the label.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flatStyle } from '../../test/flatStyle';
import { setFontScale } from '../../test/fontScale';
import { renderWithProviders } from '../../test/renderScreen';
import { palette } from '../core/theme';
import { PhotoSlot } from './PhotoSlot';

describe('PhotoSlot', () => {
  it('shows the icon and label on an edge border when empty, and taps through', () => {
    const onPress = jest.fn();
    renderWithProviders(<PhotoSlot label="Selfie" icon="account" onPress={onPress} />);
    // The full name here is "Selfie: sem foto", so the pattern is anchored only at its start.
    const slot = screen.getByRole('button', { name: /^Selfie/ });
    expect(flatStyle(slot).borderColor).toBe(palette.edge);
    expect(screen.queryByTestId('photo-slot-picture')).toBeNull();
    fireEvent.press(slot);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('prefers the local file over the link and turns the border go', () => {
    renderWithProviders(
      <PhotoSlot
        label="BI frente"
        icon="card-account-details"
        onPress={jest.fn()}
        file="file:///a.jpg"
        url="https://x/b.jpg"
      />,
    );
    expect(screen.getByTestId('photo-slot-picture').props.source).toEqual({ uri: 'file:///a.jpg' });
    expect(flatStyle(screen.getByRole('button', { name: /^BI frente/ })).borderColor).toBe(
      palette.go,
    );
  });

  it('counts a link as filled even when it fails to load', () => {
    renderWithProviders(
      <PhotoSlot label="Carta verso" icon="card" onPress={jest.fn()} url="https://x/broken.jpg" />,
    );
    // The slot's filled state comes from having a `url`, not from the image loading, so this event
    // leaves the border in go.
    fireEvent(screen.getByTestId('photo-slot-picture'), 'error', { nativeEvent: { error: 'x' } });
    expect(flatStyle(screen.getByRole('button', { name: /^Carta verso/ })).borderColor).toBe(
      palette.go,
    );
    expect(screen.getByText('Carta verso')).toBeTruthy();
  });

  it('ignores taps while disabled', () => {
    const onPress = jest.fn();
    renderWithProviders(<PhotoSlot label="Selfie" icon="account" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: /^Selfie/ }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps its proportions at the normal size and grows with its label at the largest font', () => {
    const slot = <PhotoSlot label="Licença · frente" icon="card" onPress={jest.fn()} />;
    // A function, so that each call reads the slot now on screen, not the one from the first
    // render.
    const frame = () => flatStyle(screen.getByRole('button', { name: /^Licença · frente/ }));
    try {
      renderWithProviders(slot);
      expect(frame().aspectRatio).toBe(1.4);
      // With two slots mounted, `getByRole` would throw on the double match.
      screen.unmount();
      setFontScale(2);
      renderWithProviders(slot);
      // Above a scale of 1 the `growing` style replaces `proportioned`: no aspect ratio, and a
      // minimum height of 110.
      expect(frame().aspectRatio).toBeUndefined();
      expect(frame().minHeight).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the doubled scale does not carry over.
      setFontScale(1, 750, 1334);
    }
  });
});
