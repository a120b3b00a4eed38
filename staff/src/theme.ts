// The app's colours as CSS variables, from the package both share, so the two never drift.
import latinRegular from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import latinSemiBold from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2';
import latinBold from '@fontsource/montserrat/files/montserrat-latin-800-normal.woff2';
import latinExtRegular from '@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2';
import latinExtSemiBold from '@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2';
import latinExtBold from '@fontsource/montserrat/files/montserrat-latin-ext-800-normal.woff2';
import unicodeRanges from '@fontsource/montserrat/unicode.json';
import { palette, withOpacity } from '@zuvala/shared/palette';
import { schemeColors } from '@zuvala/shared/schemeColors';

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(palette)) {
    root.style.setProperty(`--${name}`, value);
    root.style.setProperty(`--${name}-soft`, withOpacity(value, 0.12));
    root.style.setProperty(`--${name}-line`, withOpacity(value, 0.5));
  }
  root.style.setProperty('--primary', schemeColors.primary);
  root.style.setProperty('--on-primary', schemeColors.onPrimary);
  root.style.setProperty('--surface', schemeColors.surface);
  root.style.setProperty('--on-surface', schemeColors.onSurface);
  root.style.setProperty('--outline', schemeColors.outlineVariant);
  root.style.setProperty('--error', schemeColors.error);
  root.style.setProperty('--accent', `linear-gradient(135deg, ${palette.amber}, ${palette.ember})`);
}

/**
 * The app's font in the three weights the console uses, as woff2 (served with the build, never
 * from a CDN). The Latin faces load at once; the extended Latin ones only when a text needs them.
 */
export function loadFonts(): void {
  const faces = [
    ['400', latinRegular, latinExtRegular],
    ['600', latinSemiBold, latinExtSemiBold],
    ['800', latinBold, latinExtBold],
  ] as const;
  for (const [weight, latin, latinExt] of faces) {
    const main = new FontFace('Montserrat', `url(${latin}) format('woff2')`, {
      weight,
      unicodeRange: unicodeRanges.latin,
    });
    document.fonts.add(main);
    void main.load().catch(() => undefined);
    document.fonts.add(
      new FontFace('Montserrat', `url(${latinExt}) format('woff2')`, {
        weight,
        unicodeRange: unicodeRanges['latin-ext'],
      }),
    );
  }
}
