/*
 * Draws the label over a gradient whose colours and direction both come from the theme's
 * accentGradient, so a change there reaches the badge without an edit here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { accentGradient, montserrat, palette, radius, typeScale } from '../core/theme';

/** A short label in ink on the accent gradient. */
export function ProBadge({ label }: { label: string }) {
  return (
    <LinearGradient
      colors={accentGradient.colors}
      start={accentGradient.start}
      end={accentGradient.end}
      style={styles.badge}
    >
      <Text style={styles.label}>{label}</Text>
    </LinearGradient>
  );
}

/**
 * In a column parent, alignSelf keeps the badge as wide as its text instead of stretching across.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: radius.badge,
    paddingHorizontal: 10,
    paddingVertical: 4,
    alignSelf: 'flex-start',
  },
  label: { color: palette.ink, fontSize: typeScale.micro, letterSpacing: 1.2, ...montserrat(900) },
});
