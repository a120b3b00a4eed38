import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useContext, useEffect, useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { takeScreenFocus } from './focusTrap';
import type { ProTextProps } from './ProText';
import { proTextStyle } from './ProText';

export interface ScreenTitleProps extends Pick<ProTextProps, 'variant' | 'weight' | 'tone'> {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// A display title doubled by the largest font would break its longest word mid-way on a
// 360-wide phone; it is already twice the body's size, so it grows at most by half.
const DISPLAY_MAX_SCALE = 1.5;

/**
 * The one level-1 heading of a screen. It takes the focus once the screen has opened, so
 * TalkBack and a keyboard start from the title.
 */
export function ScreenTitle({ children, style, testID, ...look }: ScreenTitleProps) {
  const ref = useRef<Text>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    takeScreenFocus(ref);
    // Once more when the page has risen into place: TalkBack may drop a focus set mid-way.
    return navigation?.addListener(
      'transitionEnd' as never,
      (e: { data?: { closing?: boolean } }) => {
        if (!e.data?.closing) takeScreenFocus(ref);
      },
    );
  }, [navigation]);
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      maxFontSizeMultiplier={look.variant?.startsWith('display') ? DISPLAY_MAX_SCALE : undefined}
      style={[proTextStyle(look), style]}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/** A heading under the screen's title: a section, a card, a dialog. */
export function SubHeading({ children, style, testID, ...look }: ScreenTitleProps) {
  return (
    <Text role="heading" aria-level={2} style={[proTextStyle(look), style]} testID={testID}>
      {children}
    </Text>
  );
}
