/** The web build draws a keyboard focus ring in the accent; Android draws its own. */
export function installFocusRing(): void {}
