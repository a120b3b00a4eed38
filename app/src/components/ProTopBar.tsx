import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { montserrat, palette, typeScale } from '../core/theme';
import { toolkitIcon } from './ProIcon';
import { ScreenTitle } from './ScreenTitle';

const backArrow = ({ size, color }: { size: number; color: string }) =>
  toolkitIcon({ name: 'arrow-left', size, color });

export interface ProTopBarProps {
  /** Omitted on screens whose bar holds only the back arrow. */
  title?: string;
  onBack: () => void;
}

/** The plain top bar of a pushed screen: the back arrow and the title at the start edge. */
export function ProTopBar({ title, onBack }: ProTopBarProps) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      {/* The toolkit's back arrow with its own glyph hidden: the button carries the name. */}
      <Appbar.Action
        icon={backArrow}
        onPress={onBack}
        color={palette.paper}
        accessibilityLabel="Voltar"
        isLeading
      />
      {title ? (
        <Appbar.Content title={<ScreenTitle style={styles.title}>{title}</ScreenTitle>} />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  // The toolkit's title line height; the title wraps at a large font instead of being cut.
  title: { color: palette.paper, fontSize: typeScale.title, lineHeight: 28, ...montserrat(700) },
});
