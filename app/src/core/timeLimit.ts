// The app's one time limit: every wait that must not hang goes through it.

/**
 * The work's outcome, or `onTimeout()`'s when `ms` runs out first (a throw there rejects).
 * The timer is cleared as soon as the work settles; the work itself is not stopped.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
