/*
 * Draws step progress as a row of equal bars, exposed to screen readers as one progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { palette, radius } from '../core/theme';

/** One bar per step; the bars up to the current step are amber. */
export function StepDots({ step, total }: { step: number; total: number }) {
  // A total of 4 gives [1, 2, 3, 4], and zero or less gives no bars. At step 2, bars 1 and 2 are
  // amber; a step past the total colours them all.
  const bars = Array.from({ length: Math.max(0, total) }, (_, i) => i + 1);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Passo ${step} de ${total}`}
      accessibilityValue={{ min: 1, max: total, now: step }}
    >
      {bars.map((i) => (
        <View
          key={i}
          testID={`step-bar-${i}`}
          style={[styles.bar, { backgroundColor: i <= step ? palette.amber : palette.edge }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: '100%' },
  bar: { flex: 1, height: 5, borderRadius: radius.bar, marginHorizontal: 3 },
});
