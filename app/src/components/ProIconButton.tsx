import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { palette } from '../core/theme';
import type { IconName } from './iconName';

/** How long a pointer rests on the button (web) or a finger holds it before its name shows. */
export const TOOLTIP_DELAY = 500;
/** How long the name stays once a long press ends, so it can be read. */
export const TOOLTIP_LINGER = 1500;

export interface ProIconButtonProps {
  icon: IconName;
  /** The Portuguese name of the action: its tooltip and what a screen reader says. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  testID?: string;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Centred under the button, kept inside the window; above it when there is no room below. */
function tooltipPlace(
  anchor: Box | null,
  tip: { width: number; height: number } | null,
): ViewStyle {
  if (!anchor || !tip) return styles.unplaced;
  const window = Dimensions.get('window');
  let left = anchor.x + (anchor.width - tip.width) / 2;
  if (left < 0) left = anchor.x;
  else if (left + tip.width > window.width) left = anchor.x + anchor.width - tip.width;
  const below = anchor.y + anchor.height;
  const top = below + tip.height > window.height ? anchor.y - tip.height : below;
  return { left, top, opacity: 1 };
}

/**
 * An icon button whose tooltip and accessibility label are its Portuguese name.
 *
 * The tooltip is drawn over everything, so it is hidden the moment the button is pressed,
 * the pointer leaves, or the screen is covered or left: the toolkit's own tooltip only hid
 * on a pointer leave, 1.5 s late, and so stayed over the next screen.
 */
export function ProIconButton({
  icon,
  label,
  onPress,
  disabled,
  color,
  testID,
}: ProIconButtonProps) {
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  const anchorRef = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped by every hide, so a measurement that comes back late cannot show it again.
  const generation = useRef(0);
  const longPressed = useRef(false);
  const [visible, setVisible] = useState(false);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const [tipSize, setTipSize] = useState<{ width: number; height: number } | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    cancelTimer();
    generation.current += 1;
    longPressed.current = false;
    setVisible(false);
    setAnchor(null);
    setTipSize(null);
  }, []);

  const show = useCallback(() => {
    cancelTimer();
    if (navigation && !navigation.isFocused()) return;
    const gen = generation.current;
    setVisible(true);
    anchorRef.current?.measure((_x, _y, width, height, pageX, pageY) => {
      if (gen === generation.current) setAnchor({ x: pageX, y: pageY, width, height });
    });
  }, [navigation]);

  useEffect(() => {
    const offSize = Dimensions.addEventListener('change', hide);
    const offBlur = navigation?.addListener('blur', hide);
    const offRemove = navigation?.addListener('beforeRemove', hide);
    return () => {
      offSize.remove();
      offBlur?.();
      offRemove?.();
      cancelTimer();
      generation.current += 1;
    };
  }, [navigation, hide]);

  return (
    <View ref={anchorRef} collapsable={false}>
      <IconButton
        icon={icon}
        onPress={() => {
          hide();
          onPress();
        }}
        onHoverIn={() => {
          cancelTimer();
          timer.current = setTimeout(show, TOOLTIP_DELAY);
        }}
        onHoverOut={hide}
        onLongPress={() => {
          longPressed.current = true;
          show();
        }}
        onPressOut={() => {
          if (!longPressed.current) return;
          longPressed.current = false;
          cancelTimer();
          timer.current = setTimeout(hide, TOOLTIP_LINGER);
        }}
        delayLongPress={TOOLTIP_DELAY}
        disabled={disabled}
        iconColor={color ?? palette.paper}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      />
      {visible ? (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(e) =>
              setTipSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
            }
            style={[
              styles.tip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              tooltipPlace(anchor, tipSize),
            ]}
            testID="tooltip"
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {label}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
  },
  // Drawn unseen until both boxes are measured, as the toolkit's tooltip does.
  unplaced: { left: 0, top: 0, opacity: 0 },
});
