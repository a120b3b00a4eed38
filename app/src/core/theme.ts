import type { Theme } from '@react-navigation/native';
import { DarkTheme } from '@react-navigation/native';
import { palette } from '@zuvala/shared/palette';
import { schemeColors } from '@zuvala/shared/schemeColors';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper';

import { isWeb } from '../platform/detection';

export { accentGradient, palette, withOpacity } from '@zuvala/shared/palette';
export { schemeColors } from '@zuvala/shared/schemeColors';

/**
 * The type sizes, smallest first. Screens and components take a size from here, so a new text
 * joins a step the app already has rather than adding one.
 */
export const typeScale = {
  micro: 11,
  tag: 11.5,
  caption: 12,
  hint: 12.5,
  small: 13,
  smallPlus: 13.5,
  body: 14,
  bodyPlus: 14.5,
  label: 15,
  button: 16,
  heading: 17,
  title: 20,
  titlePlus: 21,
  headline: 22,
  headlinePlus: 24,
  display: 30,
  displayPlus: 32,
} as const;

/**
 * The spacing scale: margins, paddings and gaps take a step from here, smallest first. The
 * steps are the ones the screens already use, so a screen built on them looks as before.
 */
export const spacing = {
  hair: 2,
  tiny: 4,
  xxs: 6,
  xs: 8,
  sm: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  gutter: 20,
  gutterPlus: 22,
  xl: 24,
  xxl: 28,
  xxxl: 32,
  huge: 40,
} as const;

/** The corner radii; round shapes (dots, discs) keep half their own size instead. */
export const radius = {
  bar: 4,
  badge: 8,
  notice: 12,
  control: 14,
  tile: 16,
  card: 20,
  panel: 24,
  dialog: 28,
} as const;

export type FontWeightStep = 400 | 500 | 600 | 700 | 800 | 900;

const familyByWeight: Record<FontWeightStep, string> = {
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
  800: 'Montserrat_800ExtraBold',
  900: 'Montserrat_900Black',
};

export { proFonts } from './proFonts';

function weightStep(weight: number | string | undefined): FontWeightStep {
  const n = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight) || 400;
  const clamped = Math.min(900, Math.max(400, Math.round(n / 100) * 100));
  return clamped as FontWeightStep;
}

/**
 * The Montserrat face for a weight. Android picks a custom font's weight by its family name,
 * and on the web each face is registered without a weight, so asking the browser for a bold
 * weight too would thicken it a second time.
 */
export function montserrat(
  weight: number | string = 400,
): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const step = weightStep(weight);
  return {
    fontFamily: familyByWeight[step],
    fontWeight: isWeb ? 'normal' : (String(step) as TextStyle['fontWeight']),
  };
}

type ProFonts = MD3Theme['fonts'];

function montserratFonts(): ProFonts {
  const base = MD3DarkTheme.fonts;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(base) as (keyof ProFonts)[]) {
    const style = base[key];
    // Keep each style's size and weight; only the face changes with the weight.
    out[key] = { ...style, ...montserrat(style.fontWeight) };
  }
  return out as ProFonts;
}

/** The one dark theme of the app, whatever the phone's appearance. */
export function buildProTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    // Paper multiplies roundness for dialogs and buttons; the 14 of fields and buttons is
    // given where they are drawn (ProTextField, FilledButton) so dialogs keep their usual corners.
    roundness: 4,
    colors: { ...MD3DarkTheme.colors, ...schemeColors, elevation: { ...schemeColors.elevation } },
    fonts: montserratFonts(),
  };
}

/** Built once: the theme object never changes during a run. */
export const proTheme = buildProTheme();

/** React Navigation's frame in the app's colours: no white flash between screens. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.amber,
    background: palette.ink,
    card: palette.ink,
    text: palette.paper,
    border: palette.edge,
  },
};
