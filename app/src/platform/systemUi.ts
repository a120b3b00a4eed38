// A browser has no orientation lock to ask for and no system bars to colour.
export function lockPortrait(): void {}

export function colourSystemBars(): void {}
