import { useNavigation } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/**
 * True while the screen is on the stack. It turns false as soon as the screen starts to
 * leave (back arrow, gesture, reset), before the closing transition ends and it unmounts,
 * so work that ends meanwhile changes nothing. `onLeave` runs at that moment, and again at
 * unmount (a screen taken away without a leaving, by a reset of the whole stack).
 */
export function useStillShown(onLeave?: () => void): RefObject<boolean> {
  const navigation = useNavigation();
  const shown = useRef(true);
  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => {
    shown.current = true;
    const off = navigation.addListener('beforeRemove', () => {
      shown.current = false;
      leave.current?.();
    });
    return () => {
      off();
      shown.current = false;
      leave.current?.();
    };
  }, [navigation]);
  return shown;
}
