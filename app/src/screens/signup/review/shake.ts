/** The blockers card's shake: ±5° at 3 cycles a second for 450 ms, ending level. */
export const SHAKE_MS = 450;
export const SHAKE_AMPLITUDE = Math.PI / 36;
export const SHAKE_HZ = 3;

/**
 * The card's rotation in radians at `t` (0 to 1) of the shake. 450 ms holds 1.35 cycles, so a
 * plain sine would leave the card tilted by 4°: the whole half-swings keep the 3 Hz beat and the
 * last swing is played in the time left, so the card comes back to rest as the shake ends.
 */
export function shakeAngle(t: number): number {
  const ms = Math.min(Math.max(t, 0), 1) * SHAKE_MS;
  const halfMs = 1000 / SHAKE_HZ / 2;
  const steady = Math.floor(SHAKE_MS / halfMs) * halfMs;
  const tail = SHAKE_MS - steady;
  if (ms >= SHAKE_MS) return 0;
  const phase =
    ms < steady || tail === 0
      ? (ms / halfMs) * Math.PI
      : (steady / halfMs + (ms - steady) / tail) * Math.PI;
  return SHAKE_AMPLITUDE * Math.sin(phase);
}
