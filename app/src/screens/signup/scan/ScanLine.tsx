/*
 * Slides a thin bar down a square of the given side and back with one shared animated offset,
 * driven by a loop that the effect starts on mount or on a new side and stops on cleanup.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { palette } from '../../../core/theme';
import { isNative } from '../../../platform/detection';

const LEG_MS = 1500;
const LINE = 3;

/** The amber bar that sweeps the window down and back up, endlessly. */
export function ScanLine({ side }: { side: number }) {
  const offset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The bar's own thickness comes off the path: a side of 280 gives 277, so the bar stops flush
    // with the bottom edge, and a side below 3 gives 0 instead of a negative travel.
    const travel = Math.max(0, side - LINE);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: travel,
          duration: LEG_MS,
          easing: Easing.linear,
          useNativeDriver: isNative,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: LEG_MS,
          easing: Easing.linear,
          useNativeDriver: isNative,
        }),
      ]),
    );
    // After a change of side the offset may be anywhere on the old path, so it goes back to the
    // top before the new loop starts.
    offset.setValue(0);
    loop.start();
    return () => loop.stop();
  }, [offset, side]);
  return (
    <Animated.View
      testID="scan-line"
      pointerEvents="none"
      style={[styles.line, { width: side, transform: [{ translateY: offset }] }]}
    />
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, left: 0, height: LINE, backgroundColor: palette.amber },
});
