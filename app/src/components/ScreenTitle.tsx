import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { InteractionManager, Text } from 'react-native';

import { takeScreenFocus } from './focusTrap';

export interface ScreenTitleProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The one level-1 heading of a screen. It takes the focus once the screen has opened, so
 * TalkBack and a keyboard start from the title.
 */
export function ScreenTitle({ children, style, testID }: ScreenTitleProps) {
  const ref = useRef<Text>(null);
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => takeScreenFocus(ref));
    return () => task.cancel();
  }, []);
  return (
    <Text ref={ref} role="heading" aria-level={1} style={style} testID={testID}>
      {children}
    </Text>
  );
}

/** A heading under the screen's title: a section, a card, a dialog. */
export function SubHeading({ children, style, testID }: ScreenTitleProps) {
  return (
    <Text role="heading" aria-level={2} style={style} testID={testID}>
      {children}
    </Text>
  );
}
