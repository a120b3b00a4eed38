import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { montserrat, palette, radius, typeScale, withOpacity } from '../core/theme';
import type { Focusable } from './FieldError';
import { useRefusableControl } from './FieldError';
import type { IconName } from './iconName';
import { ProIcon } from './ProIcon';
import { useTextScale } from './textScale';

export interface PhotoSlotProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** A picture taken on this phone (a URI); it wins over the stored link. */
  file?: string | null;
  /** A link to the picture already stored. */
  url?: string | null;
  disabled?: boolean;
  /** Why the form refused the slot (a missing photo): marked in alert, with this as its description. */
  error?: string;
  focusRef?: (slot: Focusable | null) => void;
}

export const PHOTO_IN_PLACE = 'foto adicionada';
export const PHOTO_MISSING = 'sem foto';

/** A tile for one photo: the icon and label when empty, the picture with a strip when filled. */
export function PhotoSlot(props: PhotoSlotProps) {
  const { label, icon, onPress, file, url, disabled, error, focusRef } = props;
  const refusable = useRefusableControl('photo-error', error, focusRef);
  // One line at the normal size, as designed; whole on more lines at a large font, in a slot
  // that grows with its text rather than keeping its proportions.
  const large = useTextScale() > 1;
  const source = file || url || null;
  const filled = source !== null;
  const tapHint = filled ? 'Toque para substituir a foto' : 'Toque para adicionar a foto';
  return (
    <View>
      <Pressable
        ref={refusable.ref}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        // A button has no checked state: whether the photo is there is part of its name, after
        // the visible label.
        accessibilityLabel={`${label}: ${filled ? PHOTO_IN_PLACE : PHOTO_MISSING}`}
        accessibilityHint={error !== undefined ? `${error} ${tapHint}` : tapHint}
        {...refusable.invalid}
        accessibilityState={{ disabled: !!disabled }}
        android_ripple={{ color: withOpacity(palette.paper, 0.12), borderless: false }}
        testID="photo-slot"
        style={[
          styles.frame,
          large ? styles.growing : styles.proportioned,
          { borderColor: error !== undefined ? palette.alert : filled ? palette.go : palette.edge },
        ]}
      >
        {filled ? (
          <>
            <Image
              testID="photo-slot-picture"
              source={{ uri: source }}
              style={styles.picture}
              resizeMode="cover"
            />
            <View style={styles.strip}>
              <ProIcon name="check-circle" size={16} color={palette.go} />
              <Text
                style={styles.stripLabel}
                numberOfLines={large ? undefined : 1}
                ellipsizeMode="tail"
              >
                {label}
              </Text>
              <ProIcon name="sync" size={16} color={palette.mist} />
            </View>
          </>
        ) : (
          <View style={styles.empty}>
            <ProIcon name={icon} size={30} color={palette.amber} />
            <Text style={styles.emptyLabel}>{label}</Text>
          </View>
        )}
      </Pressable>
      {refusable.note}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: palette.raised,
    borderRadius: radius.tile,
    borderWidth: 1.4,
    overflow: 'hidden',
  },
  proportioned: { aspectRatio: 1.4 },
  growing: { minHeight: 110 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 6 },
  emptyLabel: {
    marginTop: 6,
    color: palette.paper,
    fontSize: typeScale.hint,
    textAlign: 'center',
    ...montserrat(600),
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 5,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  stripLabel: {
    flex: 1,
    marginHorizontal: 6,
    color: palette.paper,
    fontSize: typeScale.caption,
    ...montserrat(600),
  },
});
