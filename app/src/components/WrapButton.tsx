import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { montserrat, withOpacity } from '../core/theme';
import type { IconName } from './iconName';
import { toolkitIcon } from './ProIcon';
import { useTextScale } from './textScale';

/**
 * Whether the text is set larger than normal (the phone's font size, the browser's text size): the toolkit's buttons cut their one-line
 * label then, so the app draws its own, whose label wraps. At the normal size the toolkit's
 * button stays, with its exact look.
 */
export function useLargeFont(): boolean {
  return useTextScale() > 1;
}

export interface WrapButtonProps {
  label: string;
  /** What a screen reader says, when it differs from the label (a busy button). */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  /** Drawn in the icon's place (the busy ring). */
  leading?: ReactNode;
  colour: string;
  background?: string;
  frame: ViewStyle;
  fontSize: number;
  weight: 700 | 800;
  testID?: string;
}

/** A button whose label wraps on as many lines as it needs, in the toolkit's proportions. */
export function WrapButton(props: WrapButtonProps) {
  const { label, colour, disabled } = props;
  return (
    <Pressable
      onPress={disabled ? undefined : props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.name ?? label}
      accessibilityState={{ disabled: !!disabled }}
      android_ripple={{ color: withOpacity(colour, 0.1) }}
      style={[
        props.frame,
        styles.frame,
        props.background ? { backgroundColor: props.background } : null,
        disabled ? styles.disabled : null,
      ]}
      testID={props.testID}
    >
      <View style={styles.row}>
        {props.leading ??
          (props.icon ? toolkitIcon({ name: props.icon, size: 18, color: colour }) : null)}
        {label !== '' ? (
          <Text
            style={[
              styles.label,
              { color: colour, fontSize: props.fontSize },
              montserrat(props.weight),
              props.leading || props.icon ? styles.afterIcon : null,
            ]}
            testID={props.testID ? `${props.testID}-text` : 'button-text'}
          >
            {label}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'center', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  afterIcon: { marginLeft: 8 },
  disabled: { opacity: 0.38 },
});
