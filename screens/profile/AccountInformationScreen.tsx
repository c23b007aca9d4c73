/*
 * Shows the signed-in user's e-mail address and offers two actions, changing it and logging out.
 * Pressing the address opens the modal, which shares this screen's state: the typed value, the
 * loading flag and whether the code step has been reached. updateUserAttribute requests the change
 * and moves the modal on to that step, and hideModal resets it for the next opening. Outcomes are
 * reported through the snackbar.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import { useSignedInUser } from '../../dataLayer/userHooks';
import GenericLoader from '../../components/GenericLoader';
import type { UserAttributeName } from '../../models';
import { logout, showSnackbar, useAppDispatch } from '../../store';
import { messageOf } from '../auth/errorMessageType';
import ProfileConfirmationModal, { type ShownAttribute } from './ProfileConfirmationModal';

/** The e-mail address of a password account, its change with a mailed code, and the log out. */
export default function AccountInformationScreen() {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const userInfo = useSignedInUser();
  const [shownAttribute, setShownAttribute] = useState<ShownAttribute>({ type: '', isShown: false });
  const [newAttribute, setNewAttribute] = useState<string>();
  const [isLoading, setIsLoading] = useState(false);
  const [isVerification, setIsVerification] = useState(false);

  const showModal = (type: UserAttributeName) => setShownAttribute({ type, isShown: true });

  const hideModal = () => {
    setNewAttribute(undefined);
    setIsVerification(false);
    // Only the flag flips; the type keeps its last value. The typed address and the code step are
    // cleared above, so the next opening starts from the beginning.
    setShownAttribute((shown) => ({ ...shown, isShown: false }));
  };

  const notify = (message: string) => dispatch(showSnackbar({ message, isShown: true }));

  const updateUserAttribute = async () => {
    // The type is an empty string until a row has been pressed, and 'email' stands in for it then.
    const name = shownAttribute.type || 'email';
    setIsLoading(true);
    try {
      // Thrown inside the try on purpose: it ends up in the catch below and reaches the user as
      // "Error updating email: The signed-in user has not been loaded yet."
      if (!userInfo) throw new Error('The signed-in user has not been loaded yet.');
      await account.changeAttribute(userInfo, name, newAttribute ?? '');
      setIsLoading(false);
      Keyboard.dismiss();
      notify('Verification code has been sent to your email.');
      // Reached only once the change request has resolved. A failed request leaves the flag as it
      // was, so the modal stays on its current step and the typed value is kept for another try.
      setIsVerification(true);
    } catch (error) {
      Keyboard.dismiss();
      notify(`Error updating ${name}: ${messageOf(error)} `);
      setIsLoading(false);
    }
  };

  const handleSignOut = async () => {
    setIsLoading(true);
    try {
      // The order counts: the device is cleared first, then the session is ended, and the store
      // hears of it last. If either call throws, the later steps are skipped and logout is not
      // dispatched, so the app's state still says signed in.
      await account.clearDevice();
      await account.signOut();
      dispatch(logout());
    } catch {
      notify('error signing out');
    }
    // Runs after success and failure alike, because the catch above does not rethrow.
    setIsLoading(false);
  };

  return (
    <ScrollView
      automaticallyAdjustKeyboardInsets
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
    >
      <TouchableRipple onPress={() => showModal('email')} style={styles.row} testID="account-email-row">
        <View style={styles.shrink}>
          <Text variant="titleMedium">Email Address</Text>
          {/* A long address is cut rather than pushed past the window's edge. */}
          <Text variant="bodyMedium" style={styles.grey} numberOfLines={1} ellipsizeMode="middle">
            {userInfo?.attributes.email ?? 'No mail'}
          </Text>
        </View>
      </TouchableRipple>
      <TouchableRipple onPress={handleSignOut} style={styles.row} testID="account-log-out">
        <View style={styles.logOut}>
          <MaterialCommunityIcons name="logout" size={26} color={colors.primary} />
          <Text variant="titleMedium" style={{ color: colors.primary }}>
            Log out
          </Text>
        </View>
      </TouchableRipple>
      {isLoading ? (
        <View style={styles.loader}>
          <GenericLoader />
        </View>
      ) : null}
      <ProfileConfirmationModal
        shownAttribute={shownAttribute}
        hideModal={hideModal}
        userInfo={userInfo}
        newAttribute={newAttribute}
        setNewAttribute={setNewAttribute}
        updateUserAttribute={updateUserAttribute}
        isLoading={isLoading}
        isVerification={isVerification}
        updateIsLoading={setIsLoading}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingVertical: 10 },
  row: { paddingVertical: 14, paddingHorizontal: 20 },
  grey: { color: 'grey' },
  shrink: { flexShrink: 1, minWidth: 0 },
  logOut: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  loader: { height: 120 },
});
