import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../../../components/proUi';
import { ProIcon, ProText } from '../../../components/proUi';
import { spacing, withOpacity } from '../../../core/theme';

interface RoundProps {
  icon: IconName;
  label: string;
  /** Absent while the screen is busy: the button is dimmed and does nothing. */
  onPress?: () => void;
}

/** A small round button with its label below; a tap anywhere on it runs the action. */
export function Round({ icon, label, onPress }: RoundProps) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label.replace(/\s*\n\s*/g, ' ')}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.column, { opacity: enabled ? 1 : 0.4 }]}
    >
      <View style={styles.circle}>
        <ProIcon name={icon} size={24} color="#FFFFFF" />
      </View>
      <ProText variant="tag" weight={600} style={styles.label}>
        {label}
      </ProText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { width: 84, alignItems: 'center' },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity('#FFFFFF', 0.24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: spacing.xxs, color: '#FFFFFF', textAlign: 'center' },
});
