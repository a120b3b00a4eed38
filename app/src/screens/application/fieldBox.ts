import { StyleSheet } from 'react-native';

import { palette, radius, spacing } from '../../core/theme';

// A tappable box that looks like the app's outlined text fields (category and expiry).
export const fieldBox = StyleSheet.create({
  box: {
    minHeight: 56,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: palette.edge,
    backgroundColor: palette.field,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A refused box takes the alert outline of a text field in error; its content stays in place.
  refused: {
    borderColor: palette.alert,
    borderWidth: 2,
    paddingHorizontal: spacing.lg - 1,
    paddingVertical: spacing.xs - 1,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Their type comes from ProText: the label caption 500 in mist, the value button 600.
  value: { flex: 1, marginTop: spacing.hair },
});
