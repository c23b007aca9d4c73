import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

type Props = {
  title: string;
  message: string;
  /** Shown while set: any value but false or nothing (the library passes the receipt's id). */
  isConfirm: unknown;
  handleAccept: () => void;
  confirmationModalHandlerDismiss: () => void;
};

/** The yes-or-cancel dialog in front of destructive actions; the caller closes it after accepting. */
export default function ConfirmationModal({
  title,
  message,
  isConfirm,
  handleAccept,
  confirmationModalHandlerDismiss,
}: Props) {
  const { colors } = useTheme();
  const visible = isConfirm !== false && isConfirm !== null && isConfirm !== undefined;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={confirmationModalHandlerDismiss}
        style={{ backgroundColor: colors.background }}
        testID="confirmation-modal"
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.onSurface} onPress={confirmationModalHandlerDismiss}>
            Cancel
          </Button>
          <Button textColor={colors.error} onPress={handleAccept}>
            Yes, I&apos;m sure
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
