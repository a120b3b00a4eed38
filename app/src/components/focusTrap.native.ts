import type { RefObject } from 'react';
import { useRef } from 'react';
import type { View } from 'react-native';
import { AccessibilityInfo } from 'react-native';

/**
 * On the web a layer takes the focus, keeps Tab inside, closes with Escape and gives the focus
 * back to what opened it; Android's own back gesture and TalkBack need none of this.
 */
export function useFocusTrap(
  _ref: RefObject<View | null>,
  _onEscape: () => void,
  _opener?: RefObject<unknown>,
): void {}

/** What had the focus as the calling component first drew: where a layer gives it back. */
export function useOpener(): RefObject<unknown> {
  return useRef<unknown>(null);
}

/** On the web Space presses the control as it does a button; on Android TalkBack taps it. */
export function useSpacePress(_ref: RefObject<View | null>, _onPress: () => void): void {}

/** TalkBack's focus goes to the title of a screen that has just opened. */
export function takeScreenFocus(ref: RefObject<unknown>): void {
  const host = ref.current as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0] | null;
  if (host) AccessibilityInfo.sendAccessibilityEvent(host, 'focus');
}

/** On the web Enter follows a link drawn as one; on Android TalkBack taps it. */
export function useEnterPress(_ref: RefObject<View | null>, _onPress: () => void): void {}
