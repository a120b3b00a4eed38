import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { palette } from '../core/theme';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** The ease-out cubic curve the page follows as it rises into place. */
export const proCurve = Easing.bezier(0.215, 0.61, 0.355, 1.0);

// The native driver cannot run an easing inside an interpolation, so the curve is sampled:
// with 41 points the straight pieces stay within a fraction of a pixel of the curve.
const SAMPLES = 40;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
const opacityRange = inputRange.map((p) => proCurve(p));
const slideRange = opacityRange.map((t) => (1 - t) * 40);

/** Opacity t and a 40-point slide, where t is the curve of the route's own progress. */
export function proCardInterpolator({
  current,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const opacity = current.progress.interpolate({
    inputRange,
    outputRange: opacityRange,
    extrapolate: 'clamp',
  });
  const translateY = current.progress.interpolate({
    inputRange,
    outputRange: slideRange,
    extrapolate: 'clamp',
  });
  // Only the route's own progress is used: the page underneath stays where it is.
  return { cardStyle: { opacity, transform: [{ translateY }] } };
}

// The progress itself runs linearly, so closing is the opening's mapping run backwards.
const openSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: 380, easing: Easing.linear },
};
const closeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: 280, easing: Easing.linear },
};

/** The app's one page transition. */
export const proRoute: StackNavigationOptions = {
  transitionSpec: { open: openSpec, close: closeSpec },
  cardStyleInterpolator: proCardInterpolator,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: { backgroundColor: palette.ink },
  gestureDirection: 'horizontal',
};
