import { useEffect } from 'react';

import { Store, useStore } from '../core/store';

// How many dialogs, sheets and menus are open now: while any is, the screen behind them is
// hidden from TalkBack, which does not honour a modal flag of its own on Android.
const openLayers = new Store(0);

/** Counts an open layer for as long as the calling component is mounted and `active`. */
export function useModalLayer(active = true): void {
  useEffect(() => {
    if (!active) return;
    openLayers.update((n) => n + 1);
    return () => {
      openLayers.update((n) => n - 1);
    };
  }, [active]);
}

/** Whether a dialog, sheet or menu is open over the screen. */
export function useModalOpen(): boolean {
  return useStore(openLayers) > 0;
}
