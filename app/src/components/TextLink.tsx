import { useRef } from 'react';
import type { View } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { montserrat, palette, typeScale } from '../core/theme';
import { useEnterPress } from './focusTrap';

export interface TextLinkProps {
  label: string;
  onPress: () => void;
  /** Read by screen readers after the label, when the label alone does not say where it leads. */
  hint?: string;
  testID?: string;
}

/** A short underlined link that opens another screen ("Ler", "Privacidade"). */
export function TextLink({ label, onPress, hint, testID }: TextLinkProps) {
  // A browser follows a link with Enter only when it is a real one; this one is drawn.
  const ref = useRef<View>(null);
  useEnterPress(ref, onPress);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityHint={hint}
      hitSlop={8}
      style={styles.target}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 44 high, as every other control.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 6 },
  label: {
    color: palette.amber,
    fontSize: typeScale.body,
    textDecorationLine: 'underline',
    ...montserrat(700),
  },
});
