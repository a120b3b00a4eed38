import { SHAKE_AMPLITUDE, SHAKE_MS, shakeAngle } from './shake';

const at = (ms: number) => shakeAngle(ms / SHAKE_MS);

describe('the blockers card shake', () => {
  it('starts and ends level', () => {
    expect(at(0)).toBe(0);
    expect(Math.abs(at(SHAKE_MS))).toBeLessThan(1e-9);
    // Just before the end it is nearly back.
    expect(Math.abs(at(SHAKE_MS - 5))).toBeLessThan(SHAKE_AMPLITUDE * 0.15);
  });

  it('swings both ways at 3 cycles a second, to ±5° and never beyond', () => {
    // A quarter and three quarters of the first 333 ms cycle.
    expect(at(1000 / 12)).toBeCloseTo(SHAKE_AMPLITUDE, 6);
    expect(at(1000 / 4)).toBeCloseTo(-SHAKE_AMPLITUDE, 6);
    const samples = Array.from({ length: 451 }, (_, ms) => at(ms));
    expect(Math.max(...samples)).toBeLessThanOrEqual(SHAKE_AMPLITUDE + 1e-12);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-SHAKE_AMPLITUDE - 1e-12);
    // The last swing still reaches the full tilt before coming back.
    expect(Math.max(...samples.slice(340))).toBeCloseTo(SHAKE_AMPLITUDE, 3);
  });
});
