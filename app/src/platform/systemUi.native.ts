import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

/** Portrait only; the request is not awaited and a refusal changes nothing. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}

/**
 * Light icons on both system bars. Android 15 draws the app edge to edge: both bars are
 * transparent and show the ink background of the root view beneath them.
 */
export function colourSystemBars(): void {
  setStatusBarStyle('light');
  try {
    NavigationBar.setStyle('dark');
  } catch {
    // A platform without a navigation bar keeps its own.
  }
}
