import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../core/theme';

const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

export interface ProScreenProps {
  children: ReactNode;
  /** Drawn above the content and never scrolled with it (a `ProTopBar`, the home's app bar). */
  topBar?: ReactNode;
  /** The content scrolls in a ScrollView with these props; without them it fills the screen. */
  scroll?: ScrollViewProps;
  /** The screen's background: `ink` unless the screen draws its own (a gradient, the camera). */
  background?: string;
  /** The sides kept clear of the system's bars and cut-outs; all four unless given. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
}

/** The scaffold of every screen: the safe area on the app's background, a top bar, the content. */
export function ProScreen({
  children,
  topBar,
  scroll,
  background = palette.ink,
  edges = ALL_EDGES,
  style,
}: ProScreenProps) {
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: background }, style]} edges={edges}>
      {topBar}
      {scroll ? <ScrollView {...scroll}>{children}</ScrollView> : children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
