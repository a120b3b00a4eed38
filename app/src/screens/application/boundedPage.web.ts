import { useWindowDimensions } from 'react-native';
import type { ViewStyle } from 'react-native';

/**
 * In a browser the stack lets the top page grow past the window so that the document scrolls.
 * The form's own list must scroll instead: its dialogs and sheets are centred in the window,
 * so they would end up away from where a scrolled document shows the page.
 */
export function useBoundedPage(): ViewStyle | null {
  const { height } = useWindowDimensions();
  return { maxHeight: height };
}
