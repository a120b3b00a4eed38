/*
 * Checks the page transition's two durations, then feeds the card interpolator real Animated
 * values and compares the style it yields, at chosen points of progress, with the easing curve
 * itself.
 */
import { Animated } from 'react-native';

import { proCardInterpolator, proCurve, proRoute } from './proRoute';

describe('proRoute', () => {
  it('times the way in and out', () => {
    expect(proRoute.transitionSpec?.open).toMatchObject({
      animation: 'timing',
      config: { duration: 380 },
    });
    expect(proRoute.transitionSpec?.close).toMatchObject({
      animation: 'timing',
      config: { duration: 280 },
    });
  });

  it('fades and lifts by the curve of the route progress only', () => {
    const progress = new Animated.Value(0);
    // Stays at 1 throughout, so a style that also followed the page above would miss the expected
    // values.
    const next = new Animated.Value(1);
    const style = proCardInterpolator({
      current: { progress },
      next: { progress: next },
      index: 1,
      closing: new Animated.Value(0),
      swiping: new Animated.Value(0),
      inverted: new Animated.Value(1),
      layouts: { screen: { width: 390, height: 844 } },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    } as unknown as Parameters<typeof proCardInterpolator>[0]);
    const card = style.cardStyle as unknown as {
      opacity: { __getValue(): number };
      transform: [{ translateY: { __getValue(): number } }];
    };
    // At 0 the card is transparent and 40 points low; at 1 it is opaque and in place.
    for (const p of [0, 0.1, 0.25, 0.5, 0.8, 1]) {
      progress.setValue(p);
      const t = proCurve(p);
      expect(card.opacity.__getValue()).toBeCloseTo(t, 2);
      // One decimal tolerates a difference below 0.05 points; the opacity's two decimals, below
      // 0.005.
      expect(card.transform[0].translateY.__getValue()).toBeCloseTo((1 - t) * 40, 1);
    }
    expect(style.containerStyle).toBeUndefined();
    expect(style.overlayStyle).toBeUndefined();
  });
});
