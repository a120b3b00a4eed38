import type { TextStyle } from 'react-native';

// The toolkit draws a button's label on one line; in a browser with enlarged text it wraps
// instead of being cut, and at the normal size it still fits on its one line.
export const labelWrap = { whiteSpace: 'normal' } as unknown as TextStyle;
