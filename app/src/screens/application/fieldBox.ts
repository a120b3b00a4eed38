import { StyleSheet } from 'react-native';

import { montserrat, palette, radius, typeScale } from '../../core/theme';

// A tappable box that looks like the app's outlined text fields (category and expiry).
export const fieldBox = StyleSheet.create({
  box: {
    minHeight: 56,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: palette.edge,
    backgroundColor: palette.field,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A refused box takes the alert outline of a text field in error.
  refused: { borderColor: palette.alert, borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: palette.mist, fontSize: typeScale.caption, ...montserrat(500) },
  value: {
    flex: 1,
    color: palette.paper,
    fontSize: typeScale.button,
    marginTop: 2,
    ...montserrat(600),
  },
});
