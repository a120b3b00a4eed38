/*
 * Checks under Jest's fake timers that a time-limited promise keeps its work's own result when
 * that comes first, and takes the timeout callback's result, a value or a throw, once the full
 * limit has passed. No test waits in real time.
 */
import { withinLimit } from './timeLimit';

describe('withinLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the work its own outcome before the limit, and clears the timer', async () => {
    await expect(withinLimit(Promise.resolve(7), 1000, () => 0)).resolves.toBe(7);
    await expect(withinLimit(Promise.reject(new Error('no')), 1000, () => 0)).rejects.toThrow('no');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a fallback value', () => null, { resolves: null }],
    [
      'a throw',
      () => {
        throw new Error('too long');
      },
      { rejects: 'too long' },
    ],
  ])('at the limit, a work that hangs ends with %s', async (_name, onTimeout, outcome) => {
    const hanging = withinLimit(new Promise<null>(() => undefined), 1000, onTimeout);
    jest.advanceTimersByTime(999);
    let settled = false;
    hanging.then(
      () => (settled = true),
      () => (settled = true),
    );
    // One microtask turn lets the handlers above run if the promise had already settled at 999 ms,
    // so the next check can fail.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    if ('resolves' in outcome) await expect(hanging).resolves.toBe(outcome.resolves);
    else await expect(hanging).rejects.toThrow(outcome.rejects);
  });
});
