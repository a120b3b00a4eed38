import { useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import { montserrat, palette, spacing, typeScale } from '../core/theme';

/** An id for the line under a control, that the control names as its description. */
export function useDescriptionId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** Anything the app can move the focus to: a text field, or a control (see `focusControl`). */
export interface Focusable {
  focus(): void;
}

/**
 * The line under a field: its help, or its error in alert. The field refers to it by `id` as
 * its description on the web; on Android the field reads the error as its hint.
 */
export function FieldNote({ id, text, error }: { id: string; text: string; error?: boolean }) {
  return (
    <Text nativeID={id} style={[noteStyles.note, error ? noteStyles.error : null]}>
      {text}
    </Text>
  );
}

const noteStyles = StyleSheet.create({
  note: {
    color: palette.mist,
    fontSize: typeScale.caption,
    marginTop: spacing.tiny,
    marginHorizontal: spacing.tiny,
    ...montserrat(400),
  },
  error: { color: palette.alert },
});
