import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { IconName } from '../../components/proUi';
import { ProIcon, ProModal } from '../../components/proUi';
import { montserrat, palette, spacing, typeScale } from '../../core/theme';
import type { PhotoSource } from '../../platform/photoPicker';

export interface PhotoSourceSheetProps {
  visible: boolean;
  /** The selfie is always taken live: no gallery then. */
  allowGallery: boolean;
  /**
   * Null means dismissed without a choice, so the parent must handle it beside the two sources.
   */
  onChoose: (source: PhotoSource | null) => void;
}

/** The bottom sheet that asks where a photo comes from; dismissing it chooses nothing. */
export function PhotoSourceSheet({ visible, allowGallery, onChoose }: PhotoSourceSheetProps) {
  // Mounted only while open: it goes away at once when closed, with no fade to wait for.
  if (!visible) return null;
  return (
    <ProModal
      label="Origem da foto"
      onDismiss={() => onChoose(null)}
      style={styles.bottom}
      contentContainerStyle={styles.sheet}
      testID="photo-source-sheet"
    >
      <SourceOption label="Tirar foto" icon="camera" onPress={() => onChoose('camera')} />
      {allowGallery ? (
        <SourceOption
          label="Escolher da galeria"
          icon="image-multiple"
          onPress={() => onChoose('gallery')}
        />
      ) : null}
    </ProModal>
  );
}

interface SourceOptionProps {
  label: string;
  icon: IconName;
  onPress: () => void;
}

function SourceOption({ label, icon, onPress }: SourceOptionProps) {
  return (
    <List.Item
      title={label}
      titleStyle={styles.title}
      accessibilityRole="button"
      accessibilityLabel={label}
      left={() => <ProIcon name={icon} size={24} color={palette.amber} style={styles.icon} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.field,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  // The toolkit's list item draws the title: a style, not ProText.
  title: { color: palette.paper, fontSize: typeScale.button, ...montserrat(600) },
  icon: { alignSelf: 'center', marginLeft: spacing.md },
});
