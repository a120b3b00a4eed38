import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the phone's font scale (Android's largest is 2) at a window of width × height. */
export function setFontScale(fontScale: number, width = 360, height = 640): void {
  const window = { ...Dimensions.get('window'), width, height, fontScale };
  const screen = { ...Dimensions.get('screen'), width, height, fontScale };
  act(() => Dimensions.set({ window, screen }));
}
