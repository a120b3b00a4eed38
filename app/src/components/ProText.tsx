import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import type { FontWeightStep } from '../core/theme';
import { montserrat, palette, typeScale } from '../core/theme';

export type ProTextVariant = keyof typeof typeScale;
export type ProTextTone = keyof typeof palette;

export interface ProTextProps extends TextProps {
  /** A step of the type scale. */
  variant?: ProTextVariant;
  /** The Montserrat weight. */
  weight?: FontWeightStep;
  /** A palette colour. */
  tone?: ProTextTone;
}

const variantStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typeScale).map(([name, fontSize]) => [name, { fontSize }]),
  ) as Record<ProTextVariant, { fontSize: number }>,
);

/** The style of a step of the scale, a weight and a tone, for text drawn by other components. */
export function proTextStyle({
  variant,
  weight,
  tone,
}: Pick<ProTextProps, 'variant' | 'weight' | 'tone'>): StyleProp<TextStyle> {
  return [
    variant === undefined ? null : variantStyles[variant],
    weight === undefined ? null : montserrat(weight),
    tone === undefined ? null : { color: palette[tone] },
  ];
}

/**
 * Text in the app's type scale. The variant, weight and tone are laid under the given style,
 * so a screen's own style keeps the last word; without them it draws as React Native's Text.
 */
export function ProText({ variant, weight, tone, style, ...rest }: ProTextProps) {
  return <Text {...rest} style={[proTextStyle({ variant, weight, tone }), style]} />;
}
