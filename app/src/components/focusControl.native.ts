import { AccessibilityInfo } from 'react-native';

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves TalkBack's focus to a control drawn by the app (a pressable box). */
export function focusControl(host: unknown): void {
  if (host) AccessibilityInfo.sendAccessibilityEvent(host as Host, 'focus');
}
