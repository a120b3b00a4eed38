import { useWindowDimensions } from 'react-native';

/** How much larger than normal the text is drawn: the phone's font size. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
