import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { montserrat, palette, radius, typeScale, withOpacity } from '../core/theme';
import type { IconName } from './iconName';
import { labelWrap } from './labelWrap';
import { ProSpinner } from './ProSpinner';
import { useLargeFont, WrapButton } from './WrapButton';

export interface FilledButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  /** While busy the button is inert and shows a spinner. */
  busy?: boolean;
  /** What the button reads beside its spinner while busy; the spinner alone without it. */
  busyLabel?: string;
  testID?: string;
}

/** The busy ring: in place of the label it is 22 across, beside a progress label 20. */
export const BUSY_SPINNER = { alone: 22, withLabel: 20, stroke: 2.5 } as const;

/** The main action of a screen: full width, amber, ink label; inert with a spinner while busy. */
export function FilledButton({
  label,
  icon,
  onPress,
  disabled,
  busy,
  busyLabel,
  testID,
}: FilledButtonProps) {
  const inert = !!(disabled || busy);
  // A caller that gives a progress label gets the smaller ring, even before the label has text.
  const withLabel = !!busy && busyLabel !== undefined;
  const text = busy ? (busyLabel ?? '') : label;
  const centred = !!busy && text === '';
  // The toolkit's own busy ring has a line of a tenth of its size, so the ring goes in the
  // icon's place instead; alone, it cancels the icon's side margins to sit in the centre.
  const spinner = busy
    ? ({ color }: { color: string }) => (
        <View style={centred ? styles.spinnerAlone : null}>
          <ProSpinner
            size={withLabel ? BUSY_SPINNER.withLabel : BUSY_SPINNER.alone}
            stroke={BUSY_SPINNER.stroke}
            color={color}
            testID={testID ? `${testID}-spinner` : 'button-spinner'}
          />
        </View>
      )
    : undefined;
  const large = useLargeFont();
  if (large) {
    return (
      <WrapButton
        label={text}
        name={busy && busyLabel ? busyLabel : label}
        onPress={onPress}
        disabled={inert}
        icon={busy ? undefined : icon}
        leading={spinner?.({ color: palette.ink })}
        colour={palette.ink}
        background={palette.amber}
        frame={styles.filled}
        fontSize={typeScale.button}
        weight={800}
        testID={testID}
      />
    );
  }
  return (
    <Button
      mode="contained"
      onPress={() => {
        if (!inert) onPress();
      }}
      disabled={inert}
      icon={spinner ?? icon}
      buttonColor={palette.amber}
      textColor={palette.ink}
      rippleColor={withOpacity(palette.ink, 0.1)}
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      style={styles.filled}
      contentStyle={styles.filledContent}
      labelStyle={[styles.filledLabel, labelWrap, centred ? styles.noLabel : null]}
      testID={testID}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  filled: { alignSelf: 'stretch', minHeight: 54, borderRadius: radius.control, borderWidth: 0 },
  filledContent: { minHeight: 54 },
  filledLabel: { fontSize: typeScale.button, lineHeight: 20, ...montserrat(800) },
  // Paper puts the icon 16 in from the start and pulls the label 16 back over it.
  spinnerAlone: { marginLeft: -16, marginRight: 16 },
  noLabel: { marginHorizontal: 0 },
});
