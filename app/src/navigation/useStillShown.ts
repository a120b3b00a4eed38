import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * True while the screen is on the stack. It turns false as soon as the screen starts to
 * leave (back arrow, gesture, reset), before the closing transition ends and it unmounts,
 * so work that ends meanwhile changes nothing.
 */
export function useStillShown(): RefObject<boolean> {
  const navigation = useNavigation();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const off = navigation.addListener('beforeRemove', () => {
      shown.current = false;
    });
    return () => {
      off();
      shown.current = false;
    };
  }, [navigation]);
  return shown;
}
