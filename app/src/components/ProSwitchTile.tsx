/*
 * Draws a settings row as a single pressable switch that keeps no state of its own. A press and
 * the key hook both run the same `flip`, which hands the opposite of `value` to the parent. The
 * drawn switch and the announced state change once the parent passes the new `value` back down.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { montserrat, palette, typeScale, withOpacity } from '../core/theme';
import { useSpacePress } from './focusTrap';
import { SwitchLook } from './SwitchLook';

export interface ProSwitchTileProps {
  title: string;
  /**
   * Also read out as the tile's hint; an empty string draws no second line.
   */
  description?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * A title, its description and a switch, as one switch control: its state reaches Android
 * and the web alike, and Space or Enter flips it.
 */
export function ProSwitchTile({
  title,
  description,
  value,
  onChange,
  disabled,
}: ProSwitchTileProps) {
  const ref = useRef<View>(null);
  // Tests `disabled` itself because the key hook is given this function even when the tile is
  // disabled. With `value` true it calls `onChange(false)`.
  const flip = () => {
    if (!disabled) onChange(!value);
  };
  useSpacePress(ref, flip);
  return (
    <Pressable
      ref={ref}
      onPress={flip}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: !!disabled }}
      accessibilityLabel={title}
      accessibilityHint={description}
      android_ripple={{ color: withOpacity(palette.paper, 0.12) }}
      style={styles.tile}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <SwitchLook on={value} disabled={disabled} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  text: { flex: 1, marginRight: 12 },
  title: { color: palette.paper, fontSize: typeScale.label, ...montserrat(600) },
  description: { color: palette.mist, fontSize: typeScale.hint, ...montserrat(400) },
});
