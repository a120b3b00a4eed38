import { View } from 'react-native';
import { Switch } from 'react-native-paper';

import { palette } from '../core/theme';
import { decorative } from './ProIcon';

/** The toolkit's switch as a picture: the tile around it is the control TalkBack meets. */
export function SwitchLook({ on, disabled }: { on: boolean; disabled?: boolean }) {
  return (
    <View pointerEvents="none" {...decorative}>
      <Switch value={on} disabled={disabled} color={palette.amber} />
    </View>
  );
}
