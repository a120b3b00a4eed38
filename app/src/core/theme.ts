import {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Montserrat_800ExtraBold,
  Montserrat_900Black,
} from '@expo-google-fonts/montserrat';
import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The app's own colours; everything else comes from the generated scheme. */
export const palette = {
  ink: '#050E24',
  amber: '#FFB020',
  ember: '#FF8A00',
  sky: '#8ECDF5',
  paper: '#F3F6FC',
  mist: '#8FA0C4',
  field: '#0C1C40',
  raised: '#14295A',
  edge: '#233B73',
  go: '#2BD47F',
  caution: '#FFC24B',
  alert: '#FF5A5F',
  alertDeep: '#5A1A22',
  dusk: '#0A1F4D',
} as const;

export type PaletteName = keyof typeof palette;

/** Amber at the top-left corner to ember at the bottom-right, for expo-linear-gradient. */
export const accentGradient = {
  colors: [palette.amber, palette.ember] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** '#RRGGBB' with an alpha of `a` (0..1) as '#RRGGBBAA'. */
export function withOpacity(color: string, a: number): string {
  const hex = color.replace('#', '').slice(0, 6);
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return `#${hex.toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

export type FontWeightStep = 400 | 500 | 600 | 700 | 800 | 900;

const familyByWeight: Record<FontWeightStep, string> = {
  400: 'Montserrat_400Regular',
  500: 'Montserrat_500Medium',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
  800: 'Montserrat_800ExtraBold',
  900: 'Montserrat_900Black',
};

/** What expo-font loads before the first frame: one family per weight. */
export const proFonts = {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Montserrat_800ExtraBold,
  Montserrat_900Black,
};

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
export function montserrat(weight: number | string = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const step = weightStep(weight);
  return {
    fontFamily: familyByWeight[step],
    fontWeight: Platform.OS === 'web' ? 'normal' : (String(step) as TextStyle['fontWeight']),
  };
}

function argbToHex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function tonalSpotColors(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.amber)), true, 0);
  const c = (argb: number) => argbToHex(argb);
  return {
    ...MD3DarkTheme.colors,
    primary: palette.amber,
    primaryContainer: c(s.primaryContainer),
    secondary: palette.sky,
    secondaryContainer: c(s.secondaryContainer),
    tertiary: c(s.tertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    surface: palette.field,
    surfaceVariant: c(s.surfaceVariant),
    background: palette.ink,
    error: palette.alert,
    errorContainer: c(s.errorContainer),
    onPrimary: palette.ink,
    onPrimaryContainer: c(s.onPrimaryContainer),
    onSecondary: c(s.onSecondary),
    onSecondaryContainer: c(s.onSecondaryContainer),
    onTertiary: c(s.onTertiary),
    onTertiaryContainer: c(s.onTertiaryContainer),
    onSurface: palette.paper,
    onSurfaceVariant: c(s.onSurfaceVariant),
    onError: c(s.onError),
    onErrorContainer: c(s.onErrorContainer),
    onBackground: palette.paper,
    outline: c(s.outline),
    // The toolkit draws its dividers in this role; the app's dividers are edge.
    outlineVariant: palette.edge,
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    // Disabled looks follow this scheme's own on-surface, as the toolkit derives them.
    surfaceDisabled: withOpacity(palette.paper, 0.12),
    onSurfaceDisabled: withOpacity(palette.paper, 0.38),
    backdrop: withOpacity(c(s.neutralVariantPalette.tone(20)), 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHigh),
      level5: c(s.surfaceContainerHighest),
    },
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
    // given where they are drawn (proControls) so dialogs keep their usual corners.
    roundness: 4,
    colors: tonalSpotColors(),
    fonts: montserratFonts(),
  };
}

/** Built once: the theme object never changes during a run. */
export const proTheme = buildProTheme();

/** Text of body copy: Montserrat in paper. */
export const bodyText: TextStyle = { color: palette.paper, ...montserrat(400) };
