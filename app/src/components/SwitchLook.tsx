import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../core/theme';
import { decorative } from './ProIcon';

// The toolkit's switch in a browser, drawn without its own check box: the tile around it is
// the one control, so a keyboard meets one stop and a screen reader one switch.
const GREY_700 = '#616161';
const GREY_400 = '#bdbdbd';
const GREY_800 = '#424242';

export function SwitchLook({ on, disabled }: { on: boolean; disabled?: boolean }) {
  const track = disabled
    ? 'rgba(255, 255, 255, 0.06)'
    : on
      ? withOpacity(palette.amber, 0.5)
      : GREY_700;
  const thumb = disabled ? GREY_800 : on ? palette.amber : GREY_400;
  return (
    <View style={styles.root} {...decorative}>
      <View style={[styles.track, { backgroundColor: track }]} />
      <View style={[styles.thumb, on ? styles.thumbOn : null, { backgroundColor: thumb }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: 40, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 14, borderRadius: 7 },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { marginLeft: 20 },
});
