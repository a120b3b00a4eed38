// The colours of the app and the console, free of React Native so both (and the tools) share them.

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
