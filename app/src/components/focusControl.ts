/** Moves the keyboard focus to a control drawn by the app (a pressable box); it scrolls into view. */
export function focusControl(host: unknown): void {
  (host as HTMLElement | null)?.focus?.();
}
