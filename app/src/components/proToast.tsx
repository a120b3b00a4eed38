import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Store, useStore } from '../core/store';
import { palette, radius } from '../core/theme';
import { announce } from './announce';

export interface ToastNotice {
  id: number;
  message: string;
  error: boolean;
}

interface ShownNotice extends ToastNotice {
  /** Takes the notice's text out of the web's live region. */
  withdraw: () => void;
}

// The one notice slot, read by the host like the app's other stores.
const slot = new Store<ShownNotice | null>(null);
let nextId = 1;

/** How long a notice stays, in milliseconds. */
export const TOAST_DURATION = 4000;

/** Shows a short notice at once, replacing the one on screen; returns without waiting. */
export function proToast(message: string, options: { error?: boolean } = {}): void {
  const withdraw = announce(message);
  slot.set({ id: nextId++, message, error: options.error === true, withdraw });
}

/**
 * Takes `notice` away, if it is still the one shown, and its text with it: a screen reader
 * reading the page later must not meet an old refusal.
 */
function take(notice: ShownNotice): void {
  if (slot.getSnapshot() !== notice) return;
  slot.set(null);
  notice.withdraw();
}

/** The notice being shown, if any (for the host and for tests). */
export function currentToast(): ToastNotice | null {
  return slot.getSnapshot();
}

/** Hides whatever notice is showing. */
export function hideToast(): void {
  const notice = slot.getSnapshot();
  if (notice) take(notice);
}

/** Where a notice starts from the top of the safe area: just below a screen's top bar. */
export const TOAST_TOP = 64;

/**
 * Mounted once at the root: draws the current notice. It hangs below the top bars, away from
 * the buttons at the foot of the screens (send, gallery, camera), and lets every touch through
 * to what is under it, so the next tap never lands on a notice.
 */
export function ProToastHost() {
  const insets = useSafeAreaInsets();
  const notice = useStore(slot);
  if (!notice) return null;
  // Only the notice that timed out may clear the slot; a newer one stays.
  const dismiss = () => take(notice);
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Snackbar
        // A new key mounts a fresh snack bar: the old one goes at once and the timer restarts.
        key={notice.id}
        visible
        onDismiss={dismiss}
        duration={TOAST_DURATION}
        style={[styles.bar, { backgroundColor: notice.error ? palette.alertDeep : palette.raised }]}
        theme={snackTheme}
        testID={notice.error ? 'toast-error' : 'toast'}
        wrapperStyle={[styles.wrapper, { top: insets.top + TOAST_TOP }]}
        // Said once through the app's announcer, which is there before the text.
        accessibilityLiveRegion="none"
      >
        {notice.message}
      </Snackbar>
    </View>
  );
}

// The snack bar draws its text in inverseOnSurface; notices are paper on a dark tile.
const snackTheme = { colors: { inverseOnSurface: palette.paper } };

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  wrapper: { bottom: undefined },
  bar: { borderRadius: radius.notice },
});
