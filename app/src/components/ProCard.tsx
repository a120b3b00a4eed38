/*
 * Frames its children in a bordered card whose border colour carries the meaning.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { palette, radius, withOpacity } from '../core/theme';

export interface ProCardProps {
  children?: ReactNode;
  padding?: number;
  /** The colour of the card's meaning; its border takes it at 60 %. */
  accent?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ProCard({ children, padding = 18, accent, style, testID }: ProCardProps) {
  // An empty accent counts as none and gets the edge colour.
  const borderColor = accent ? withOpacity(accent, 0.6) : palette.edge;
  // The caller's style comes last, so it can override the padding and border colour set before it.
  return (
    <View testID={testID} style={[styles.card, { padding, borderColor }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.field, borderRadius: radius.card, borderWidth: 1 },
});
