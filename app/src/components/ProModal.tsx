import type { ReactNode, RefObject } from 'react';
import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useFocusTrap, useOpener } from './focusTrap';
import { useModalLayer } from './modalLayer';

export interface ProModalProps {
  /** What a screen reader calls the dialog or sheet: its title. */
  label: string;
  onDismiss: () => void;
  /** False while the dialog must stay (a change being saved). */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A dialog or a bottom sheet over the screen, shown while mounted. It is a named dialog that
 * holds the focus (Tab stays inside, Escape closes it, the focus goes back to what opened it),
 * and the screen behind it is hidden from TalkBack meanwhile.
 */
export function ProModal({
  label,
  onDismiss,
  dismissable = true,
  style,
  contentContainerStyle,
  testID,
  children,
}: ProModalProps) {
  useModalLayer();
  const opener = useOpener();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        overlayAccessibilityLabel="Fechar"
        style={style}
        contentContainerStyle={contentContainerStyle}
        testID={testID}
      >
        <DialogBox
          label={label}
          opener={opener}
          onEscape={() => {
            if (dismissable) onDismiss();
          }}
          testID={testID ? `${testID}-box` : undefined}
        >
          {children}
        </DialogBox>
      </Modal>
    </Portal>
  );
}

interface DialogBoxProps {
  label: string;
  opener: RefObject<unknown>;
  onEscape: () => void;
  testID?: string;
  children: ReactNode;
}

// Its own component: a portal mounts its content after the component that asked for it, so
// only the content itself knows when the box is there to hold the focus.
function DialogBox({ label, opener, onEscape, testID, children }: DialogBoxProps) {
  const box = useRef<View>(null);
  useFocusTrap(box, onEscape, opener);
  return (
    <View
      ref={box}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      testID={testID}
    >
      {children}
    </View>
  );
}
