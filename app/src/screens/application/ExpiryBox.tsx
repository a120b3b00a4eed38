import { Pressable, View } from 'react-native';

import { ProIcon, ProText } from '../../components/proUi';
import { palette, withOpacity } from '../../core/theme';
import { fieldBox } from './fieldBox';

export interface ExpiryBoxProps {
  /** The expiry as "dd/MM/yyyy", or null while none is chosen. */
  shown: string | null;
  onPress: () => void;
  disabled?: boolean;
}

/** The licence expiry: a box with the look of a field that opens the date picker. */
export function ExpiryBox({ shown, onPress, disabled }: ExpiryBoxProps) {
  const value = shown ?? 'Escolher';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`Válida até ${value}`}
      // The box clips to its 14 corners, so the ripple follows them.
      android_ripple={{ color: withOpacity(palette.paper, 0.12), foreground: true }}
      style={fieldBox.box}
    >
      <ProText style={fieldBox.label}>Válida até</ProText>
      <View style={fieldBox.row}>
        <ProText style={[fieldBox.value, shown ? null : { color: palette.mist }]}>{value}</ProText>
        <ProIcon name="calendar-month" size={20} color={palette.mist} />
      </View>
    </Pressable>
  );
}
