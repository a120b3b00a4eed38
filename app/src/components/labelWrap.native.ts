import type { TextStyle } from 'react-native';

/** Android wraps a large label with the app's own button (see WrapButton). */
export const labelWrap: TextStyle = {};
