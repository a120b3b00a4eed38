import * as Haptics from 'expo-haptics';

/** One medium impact; a device without haptics simply stays still. */
export function mediumImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}
