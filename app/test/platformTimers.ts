// The stand-in platform's own timers (native animations ending, animation frames). A test file
// that ends with some pending must not have them fire during the next file's tests in the same
// worker, where they would reach a module registry that is gone.
const pending = new Map<unknown, () => void>();

/** setTimeout for the stand-in platform, cleared when the test file ends. */
export function platformTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
  // The timer functions in force now (a test may have installed fake ones).
  const clear = clearTimeout;
  const handle = setTimeout(() => {
    pending.delete(handle);
    callback();
  }, ms);
  pending.set(handle, () => clear(handle));
  return handle;
}

export function clearPlatformTimers(): void {
  for (const clear of pending.values()) clear();
  pending.clear();
}
