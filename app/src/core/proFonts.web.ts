// On the web the faces are small WOFF2 subsets declared and preloaded by public/index.html
// (scripts/subsetFonts.mjs), under the same family names, so nothing is loaded from here and
// the first frame does not wait for the bundle to ask for fonts.
export const proFonts: Record<string, number> = {};
