import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { isNative } from '../platform/detection';
import { Circle, Svg } from './vectorShapes';

export interface ProSpinnerProps {
  /** The ring's outer side. */
  size: number;
  /** The width of the ring's line. */
  stroke: number;
  color: string;
  testID?: string;
}

/**
 * A spinning ring of an exact size and line width: the toolkit's own indicator ties its
 * line to a tenth of its size, which the busy buttons cannot use.
 */
export function ProSpinner({ size, stroke, color, testID }: ProSpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: isNative,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The line is centred on the circle, so the radius leaves half a line inside the box.
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  return (
    <Animated.View
      testID={testID}
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size}>
        <Circle
          testID={testID ? `${testID}-ring` : undefined}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${0.7 * round} ${round}`}
        />
      </Svg>
    </Animated.View>
  );
}
