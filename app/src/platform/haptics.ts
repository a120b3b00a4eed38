import * as Haptics from 'expo-haptics';

/** One medium impact; a device without haptics simply stays still. */
export function mediumImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

/** One light impact: a code was seen, the picture follows. */
export function lightImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
