/*
 * Renders one dialog whose fields and accept button depend on isVerification. In the first phase
 * accept calls the parent's updateUserAttribute; in the second the new value is locked, a code
 * field appears and accept runs verifyEmailAddress. The parent owns the new value, the phase and
 * the loading flag, while the code lives here. Closing therefore has to reset both sides.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import type { AuthUser, UserAttributeName } from '../../models';
import { showSnackbar, useAppDispatch } from '../../store';

/**
 * The empty type is the state before the first opening; isShown alone decides whether the dialog
 * is visible.
 */
export type ShownAttribute = { type: UserAttributeName | ''; isShown: boolean };

type Props = {
  shownAttribute: ShownAttribute;
  hideModal: () => void;
  /**
   * Undefined until the parent has loaded the user; the field with the current value is then
   * empty.
   */
  userInfo?: AuthUser;
  newAttribute?: string;
  /**
   * Takes text only. Going back to undefined is left to the parent's hideModal.
   */
  setNewAttribute: (value: string) => void;
  updateUserAttribute: () => Promise<void>;
  isLoading: boolean;
  isVerification: boolean;
  updateIsLoading: (isLoading: boolean) => void;
};

/**
 * The Record type makes the compiler ask for a label as soon as another attribute name is added.
 */
const labels: Record<UserAttributeName, string> = { email: 'Email' };

/** The change of an attribute in two phases: the new value, then the code mailed for it. */
export default function ProfileConfirmationModal({
  shownAttribute,
  hideModal,
  userInfo,
  newAttribute,
  setNewAttribute,
  updateUserAttribute,
  isLoading,
  isVerification,
  updateIsLoading,
}: Props) {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Kept after a failed check, so a mistyped code can be corrected instead of entered again.
  const [code, setCode] = useState('');
  // Gives the title and the fields a valid name even while the type is still empty, since this
  // component renders before it is first shown.
  const attribute: UserAttributeName = shownAttribute.type || 'email';
  const label = labels[attribute];

  const notify = (message: string) => dispatch(showSnackbar({ message, isShown: true }));

  const resendVerificationCode = async () => {
    Keyboard.dismiss();
    updateIsLoading(true);
    try {
      // Only asks for another code. The phase, the new value and any code already typed stay as
      // they are.
      await account.sendAttributeCode(attribute);
      updateIsLoading(false);
      notify('Verification Code resent');
    } catch {
      Keyboard.dismiss();
      // Ends the loading state on failure too; otherwise the resend icon and Cancel would both
      // stay disabled.
      updateIsLoading(false);
      notify('Verification Code resend failed. Please try again later.');
    }
  };

  const verifyEmailAddress = async () => {
    updateIsLoading(true);
    Keyboard.dismiss();
    try {
      await account.confirmAttribute('email', code);
      notify('Email changed successfully.');
      updateIsLoading(false);
    } catch {
      updateIsLoading(false);
      Keyboard.dismiss();
      notify('Error verifying email please make sure the code is correct and try again');
    }
  };

  // The parent keeps this component mounted while the dialog is hidden, so a typed code would
  // still be there at the next opening if it were not cleared. Tapping outside and the back button
  // do not dismiss the dialog, which leaves Cancel as the way through this reset.
  const closeModalHandler = () => {
    hideModal();
    setCode('');
  };

  return (
    <Portal>
      <Dialog
        visible={shownAttribute.isShown}
        dismissable={false}
        dismissableBackButton={false}
        style={{ backgroundColor: colors.background }}
        testID="profile-confirmation-modal"
      >
        <Dialog.Title>{` Change ${label}`}</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={userInfo?.attributes[attribute] ?? ''}
            disabled
          />
          <TextInput
            mode="outlined"
            label={`New ${label}`}
            accessibilityLabel={`New ${label}`}
            value={newAttribute ?? ''}
            onChangeText={setNewAttribute}
            disabled={isVerification}
            autoCapitalize="none"
            autoCorrect={false}
            testID="new-attribute"
          />
          {isVerification ? (
            <TextInput
              mode="outlined"
              label="Verification Code"
              accessibilityLabel="Verification Code"
              value={code}
              onChangeText={setCode}
              autoCapitalize="none"
              autoCorrect={false}
              testID="verification-code"
              right={
                <TextInput.Icon
                  icon="refresh"
                  onPress={resendVerificationCode}
                  disabled={isLoading}
                  forceTextInputFocus={false}
                  hitSlop={30}
                  accessibilityLabel="Resend code"
                  testID="resend-code"
                />
              }
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={closeModalHandler} disabled={isLoading} textColor={colors.onSurface} testID="modal-cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={isVerification ? verifyEmailAddress : updateUserAttribute}
            loading={isLoading}
            testID="modal-accept"
          >
            {isVerification ? 'Accept Code' : 'Accept'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ fields: { gap: 12 } });
