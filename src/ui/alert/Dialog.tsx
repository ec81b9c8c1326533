import type { ReactNode } from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DialogProps {
  visible: boolean;
  /** Escape on the web, Back on Android: the dialog's safe answer. */
  onRequestClose: () => void;
  /** Once it has closed and its animation ended (the web and iOS; not Android). */
  onDismiss?: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  /** The id (nativeID) of the text that names the dialog: its question or title. */
  labelledBy: string;
  /** The ids of the texts that say more: the message, what the question is about. */
  describedBy?: string | readonly string[];
  /**
   * An alertdialog asks and is read out as it opens (the default); a plain
   * dialog is a small form the user fills in, read from its first field.
   */
  role?: 'alertdialog' | 'dialog';
  /** The full-screen layer behind the card, and the card itself. */
  backdropStyle: StyleProp<ViewStyle>;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The app's dialog: a card over the screen that asks something and waits for
 * an answer. React Native's Modal is the dialog: on the web (react-native-web)
 * it moves the focus to the first control inside, keeps Tab inside, calls
 * `onRequestClose` on Escape and gives the focus back to where it was when it
 * closes; on phones it is a window of its own, read before what lies under it.
 * What this adds is its name and description, and the card as an alertdialog
 * (it asks, so screen readers read it out as it opens) or, for a small form,
 * as a dialog.
 */
export default function Dialog({
  visible,
  onRequestClose,
  onDismiss,
  animationType = 'fade',
  labelledBy,
  describedBy,
  role = 'alertdialog',
  backdropStyle,
  style,
  children,
}: DialogProps) {
  const described = describedBy === undefined || describedBy.length === 0 ? undefined : describedBy;
  // react-native-web joins a list of ids into the attribute's space-separated form.
  const describedIds = typeof described === 'string' ? described : described?.join(' ');
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
      // react-native-web makes the Modal's own layer a plain dialog: named the same.
      aria-labelledby={labelledBy}
      aria-describedby={describedIds}
    >
      <View style={backdropStyle}>
        <View
          style={style}
          role={role}
          aria-modal
          // iOS: VoiceOver stays inside the card while it is open.
          accessibilityViewIsModal
          aria-labelledby={labelledBy}
          aria-describedby={describedIds}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}
