// Portuguese-only subsets written by scripts/subsetFonts.mjs (about 37 KiB a face instead of the
// package's 330 KiB), the same characters as the web's. A character outside the subset is drawn
// by Android in the system font, glyph by glyph.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets through require */

/** What expo-font loads before the first frame: one family per weight. */
export const proFonts = {
  Montserrat_400Regular: require('../../assets/fonts/Montserrat_400Regular.ttf') as number,
  Montserrat_500Medium: require('../../assets/fonts/Montserrat_500Medium.ttf') as number,
  Montserrat_600SemiBold: require('../../assets/fonts/Montserrat_600SemiBold.ttf') as number,
  Montserrat_700Bold: require('../../assets/fonts/Montserrat_700Bold.ttf') as number,
  Montserrat_800ExtraBold: require('../../assets/fonts/Montserrat_800ExtraBold.ttf') as number,
  Montserrat_900Black: require('../../assets/fonts/Montserrat_900Black.ttf') as number,
};
