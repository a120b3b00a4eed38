import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import type { PhotoSource } from '../../platform/photoPicker';
import { montserrat, palette } from '../../core/theme';

export interface PhotoSourceSheetProps {
  visible: boolean;
  /** The selfie is always taken live: no gallery then. */
  allowGallery: boolean;
  onChoose: (source: PhotoSource | null) => void;
}

/** The bottom sheet that asks where a photo comes from; dismissing it chooses nothing. */
export function PhotoSourceSheet({ visible, allowGallery, onChoose }: PhotoSourceSheetProps) {
  // Mounted only while open: it goes away at once when closed, with no fade to wait for.
  if (!visible) return null;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onChoose(null)}
        overlayAccessibilityLabel="Fechar"
        style={styles.bottom}
        contentContainerStyle={styles.sheet}
        testID="photo-source-sheet"
      >
        <List.Item
          title="Tirar foto"
          titleStyle={styles.title}
          accessibilityRole="button"
          accessibilityLabel="Tirar foto"
          left={() => (
            <MaterialCommunityIcons
              name="camera"
              size={24}
              color={palette.amber}
              style={styles.icon}
            />
          )}
          onPress={() => onChoose('camera')}
        />
        {allowGallery ? (
          <List.Item
            title="Escolher da galeria"
            titleStyle={styles.title}
            accessibilityRole="button"
            accessibilityLabel="Escolher da galeria"
            left={() => (
              <MaterialCommunityIcons
                name="image-multiple"
                size={24}
                color={palette.amber}
                style={styles.icon}
              />
            )}
            onPress={() => onChoose('gallery')}
          />
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.field,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  title: { color: palette.paper, fontSize: 16, ...montserrat(600) },
  icon: { alignSelf: 'center', marginLeft: 12 },
});
