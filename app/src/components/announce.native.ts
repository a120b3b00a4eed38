import { AccessibilityInfo } from 'react-native';

/** Has TalkBack say a short text now, whatever has its focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
