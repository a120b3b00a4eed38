import { useCallback, useId } from 'react';
import { StyleSheet, Text } from 'react-native';

import { montserrat, palette, spacing, typeScale } from '../core/theme';
import { focusControl } from './focusControl';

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

/**
 * What a pressable control that a form may refuse (a box, a photo slot) carries: the ref that
 * makes it a focus target, its invalid state with the error as its description, and the error's
 * line to draw under it.
 */
export function useRefusableControl(
  prefix: string,
  error: string | undefined,
  focusRef?: (control: Focusable | null) => void,
) {
  const errorId = useDescriptionId(prefix);
  const ref = useCallback(
    (host: unknown) => focusRef?.(host ? { focus: () => focusControl(host) } : null),
    [focusRef],
  );
  const refused = error !== undefined;
  return {
    ref,
    invalid: { 'aria-invalid': refused, 'aria-describedby': refused ? errorId : undefined },
    note: refused ? <FieldNote id={errorId} text={error} error /> : null,
  };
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
