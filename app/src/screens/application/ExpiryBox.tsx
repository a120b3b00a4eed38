import { Pressable, View } from 'react-native';

import type { Focusable } from '../../components/proUi';
import { ProIcon, ProText, useRefusableControl } from '../../components/proUi';
import { palette, withOpacity } from '../../core/theme';
import { fieldBox } from './fieldBox';

export interface ExpiryBoxProps {
  /** The expiry as "dd/MM/yyyy", or null while none is chosen. */
  shown: string | null;
  onPress: () => void;
  disabled?: boolean;
  /** Why the form refused the expiry: the box is marked invalid, with this as its description. */
  error?: string;
  focusRef?: (box: Focusable | null) => void;
}

/** The licence expiry: a box with the look of a field that opens the date picker. */
export function ExpiryBox({ shown, onPress, disabled, error, focusRef }: ExpiryBoxProps) {
  const value = shown ?? 'Escolher';
  const refusable = useRefusableControl('expiry-error', error, focusRef);
  return (
    <View>
      <Pressable
        ref={refusable.ref}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Válida até ${value}`}
        {...refusable.invalid}
        accessibilityHint={error}
        // The box clips to its 14 corners, so the ripple follows them.
        android_ripple={{ color: withOpacity(palette.paper, 0.12), foreground: true }}
        style={[fieldBox.box, error !== undefined ? fieldBox.refused : null]}
      >
        <ProText variant="caption" weight={500} tone="mist">
          Válida até
        </ProText>
        <View style={fieldBox.row}>
          <ProText
            variant="button"
            weight={600}
            tone={shown ? 'paper' : 'mist'}
            style={fieldBox.value}
          >
            {value}
          </ProText>
          <ProIcon name="calendar-month" size={20} color={palette.mist} />
        </View>
      </Pressable>
      {refusable.note}
    </View>
  );
}
