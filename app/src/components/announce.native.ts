import { AccessibilityInfo } from 'react-native';

/**
 * Has TalkBack say a short text now, whatever has its focus; once said, nothing is left to take
 * back.
 */
export function announce(text: string): () => void {
  AccessibilityInfo.announceForAccessibility(text);
  return () => undefined;
}
