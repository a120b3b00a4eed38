/*
 * Guards the theme against drift: the generated colour file must match its generator, and the
 * built theme must carry the app's palette and Montserrat faces over the toolkit's defaults. The
 * helpers for font weight and opacity are checked on their own with fixed values.
 */
import { readFileSync } from 'node:fs';

import { schemeFile, schemeModuleText } from '../../scripts/generateScheme';
import { buildProTheme, montserrat, palette, proFonts, schemeColors, withOpacity } from './theme';

describe('schemeColors', () => {
  it('is what the tonal-spot generator gives today (run scripts/generateScheme.ts after a change)', () => {
    // Compares the whole file as text, so a hand edit or even a change of spacing fails until the
    // script is run again.
    expect(readFileSync(schemeFile, 'utf8')).toBe(schemeModuleText());
  });
});

describe('buildProTheme', () => {
  const theme = buildProTheme();

  it('is the dark scheme from amber with the app overrides, the same every time', () => {
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: palette.amber,
      onPrimary: palette.ink,
      secondary: palette.sky,
      surface: palette.field,
      onSurface: palette.paper,
      error: palette.alert,
      background: palette.ink,
      outlineVariant: palette.edge,
      // The toolkit's disabled looks, taken from this scheme's paper rather than its baseline grey.
      surfaceDisabled: withOpacity(palette.paper, 0.12),
      onSurfaceDisabled: withOpacity(palette.paper, 0.38),
    });
    // Generated roles come from the tonal-spot scheme, not the toolkit's purple defaults.
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.primaryContainer).not.toBe('rgba(79, 55, 139, 1)');
    // Elevation is a nested object that buildProTheme spreads separately, so it gets its own
    // check.
    expect(theme.colors.elevation.level2).toBe(schemeColors.elevation.level2);
    expect(buildProTheme()).toEqual(theme);
  });

  it('sets Montserrat on every text style, its face chosen by the weight', () => {
    for (const [name, style] of Object.entries(theme.fonts)) {
      // The style's name sits in the pair so that a failure tells which style is wrong.
      expect([name, style.fontFamily]).toEqual([name, expect.stringMatching(/^Montserrat_/)]);
    }
    expect(theme.fonts.titleMedium.fontFamily).toBe('Montserrat_500Medium');
    expect(theme.fonts.bodyLarge.fontFamily).toBe('Montserrat_400Regular');
    // The size still comes from the toolkit's own style; only the face is replaced.
    expect(theme.fonts.displayLarge.fontSize).toBe(57);
  });
});

// 'normal' is not a number, so it falls back to 400; 'bold' is mapped to 700 by name.
describe('montserrat', () => {
  it.each([
    [400, 'Montserrat_400Regular'],
    ['500', 'Montserrat_500Medium'],
    [600, 'Montserrat_600SemiBold'],
    ['bold', 'Montserrat_700Bold'],
    [800, 'Montserrat_800ExtraBold'],
    [900, 'Montserrat_900Black'],
    ['normal', 'Montserrat_400Regular'],
  ])('weight %j uses %s, which is loaded', (weight, family) => {
    expect(montserrat(weight).fontFamily).toBe(family);
    expect(Object.keys(proFonts)).toContain(family);
  });
});

describe('withOpacity', () => {
  it('appends the alpha byte', () => {
    // 0.6 × 255 = 153, which is 99 in hexadecimal; 0.75 × 255 = 191.25 is rounded to 191, BF.
    expect(withOpacity('#FFC24B', 0.6)).toBe('#FFC24B99');
    expect(withOpacity('#050E24', 0.75)).toBe('#050E24BF');
  });
});
