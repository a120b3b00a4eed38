/*
 * Lays out a section's heading row from its props alone: a gradient circle holding the number,
 * then a column with the title and subtitle. The number is decorative, so the heading's accessible
 * name is the title by itself, and `SubHeading` places it at level 2, under the screen's title.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { accentGradient, montserrat, palette, typeScale } from '../core/theme';
import { decorative } from './ProIcon';
import { SubHeading } from './ScreenTitle';

export interface SectionTitleProps {
  /**
   * Drawn as given, with no range check: 0 shows as "0".
   */
  n: number;
  title: string;
  /**
   * An empty string draws no line, the same as leaving it out.
   */
  subtitle?: string;
}

/** A numbered circle beside the section's title and its optional subtitle. */
export function SectionTitle({ n, title, subtitle }: SectionTitleProps) {
  return (
    <View style={styles.row}>
      <LinearGradient
        colors={accentGradient.colors}
        start={accentGradient.start}
        end={accentGradient.end}
        style={styles.circle}
      >
        <Text style={styles.number} {...decorative}>
          {String(n)}
        </Text>
      </LinearGradient>
      <View style={styles.column}>
        <SubHeading style={styles.title}>{title}</SubHeading>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The circle's radius of 15 is half its side of 30, so the two must change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 10 },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: palette.ink, textAlign: 'center', ...montserrat(900) },
  column: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  title: { color: palette.paper, fontSize: typeScale.heading, ...montserrat(800) },
  subtitle: { color: palette.mist, fontSize: typeScale.hint, ...montserrat(400) },
});
