// The app's colours as CSS variables, from the package both share, so the two never drift.
import regular from '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf';
import semiBold from '@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf';
import extraBold from '@expo-google-fonts/montserrat/800ExtraBold/Montserrat_800ExtraBold.ttf';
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

/** The app's font, from its own package (served with the build, never from a CDN). */
export function loadFonts(): void {
  for (const [weight, url] of [
    ['400', regular],
    ['600', semiBold],
    ['800', extraBold],
  ] as const) {
    const face = new FontFace('Montserrat', `url(${url})`, { weight });
    document.fonts.add(face);
    void face.load().catch(() => undefined);
  }
}
