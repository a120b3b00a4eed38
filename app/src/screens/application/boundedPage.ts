import type { ViewStyle } from 'react-native';

/** On a phone the stack already gives each screen exactly the window; nothing to add. */
export function useBoundedPage(): ViewStyle | null {
  return null;
}
