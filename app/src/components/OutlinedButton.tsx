/*
 * Draws one outlined button by two routes: a `WrapButton` when `useLargeFont` says so, otherwise
 * Paper's `Button`. Both get the same label, handler, icon, disabled flag and `outlined` frame.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { montserrat, palette, radius, typeScale } from '../core/theme';
import type { IconName } from './iconName';
import { labelWrap } from './labelWrap';
import { useLargeFont, WrapButton } from './WrapButton';

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  testID?: string;
}

/** A second action beside the main one: outlined, full width. */
export function OutlinedButton({ label, onPress, icon, disabled, testID }: OutlinedButtonProps) {
  // Read before the branch, since a hook has to run on every render.
  const large = useLargeFont();
  if (large) {
    return (
      <WrapButton
        label={label}
        onPress={onPress}
        icon={icon}
        disabled={disabled}
        colour={palette.paper}
        frame={styles.outlined}
        fontSize={typeScale.label}
        weight={700}
        testID={testID}
      />
    );
  }
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      textColor={palette.paper}
      accessibilityLabel={label}
      style={styles.outlined}
      contentStyle={styles.outlinedContent}
      labelStyle={[styles.outlinedLabel, labelWrap]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * `outlined` frames both routes, but the other two styles reach only Paper's button: a change to
 * the label's size, weight or colour must also be made in the props given to `WrapButton`. Heights
 * are minimums, so a wrapped label can grow the button.
 */
const styles = StyleSheet.create({
  outlined: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: radius.control,
    borderColor: palette.edge,
    borderWidth: 1.4,
  },
  outlinedContent: { minHeight: 52 },
  outlinedLabel: { fontSize: typeScale.label, color: palette.paper, ...montserrat(700) },
});
