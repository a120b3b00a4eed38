// Whether the installed app is older than the lowest version the backend still serves. Pure.
import app from '../../app.json';

/** This build's version: app.json's "version", which is also Android's versionName. */
export const APP_VERSION: string = app.expo.version;

/** "1.4.2" → [1, 4, 2]; missing parts count as 0; null for anything else. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,2}$/.test(text.trim())) return null;
  const parts = text.trim().split('.').map(Number);
  while (parts.length < 3) parts.push(0);
  return parts;
}

/** True only when both versions are readable and the installed one is lower: never on a doubt. */
export function isBelowMinimum(installed: unknown, minimum: unknown): boolean {
  const have = versionParts(installed);
  const need = versionParts(minimum);
  if (!have || !need) return false;
  for (let i = 0; i < 3; i++) {
    if (have[i] !== need[i]) return have[i] < need[i];
  }
  return false;
}
