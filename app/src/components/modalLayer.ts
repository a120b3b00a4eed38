import { useEffect, useState } from 'react';

// How many dialogs, sheets and menus are open now: while any is, the screen behind them is
// hidden from TalkBack, which does not honour a modal flag of its own on Android.
let open = 0;
const listeners = new Set<(n: number) => void>();

function publish(): void {
  for (const l of listeners) l(open);
}

/** Counts an open layer for as long as the calling component is mounted and `active`. */
export function useModalLayer(active = true): void {
  useEffect(() => {
    if (!active) return;
    open += 1;
    publish();
    return () => {
      open -= 1;
      publish();
    };
  }, [active]);
}

/** Whether a dialog, sheet or menu is open over the screen. */
export function useModalOpen(): boolean {
  const [n, setN] = useState(open);
  useEffect(() => {
    listeners.add(setN);
    setN(open);
    return () => {
      listeners.delete(setN);
    };
  }, []);
  return n > 0;
}
