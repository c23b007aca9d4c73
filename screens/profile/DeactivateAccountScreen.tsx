/*
 * Puts a confirmation between the button and the deletion, then chains the steps that follow from
 * it. The button only opens the dialog; accepting it calls deleteUserAccount, which goes on to
 * handleSignOut once the account is gone. There the session ends, the device is cleared and the
 * store is told, in that order.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import ConfirmationModal from '../../components/ConfirmationModal';
import { logout, useAppDispatch } from '../../store';

/** Explains deactivation and, once confirmed, deletes the account (and with it its data) and logs out. */
export default function DeactivateAccountScreen() {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Dismissing the dialog just sets this back to false, so nothing is deleted without an explicit
  // accept.
  const [isConfirm, setIsConfirm] = useState(false);
  const [busy, setBusy] = useState(false);

  const handleSignOut = async () => {
    setBusy(true);
    try {
      // The calls depend on each other through the try: the device is cleared only after the
      // sign-out succeeded, and logout() is dispatched only after both.
      await account.signOut();
      await account.clearDevice();
      setBusy(false);
      dispatch(logout());
    } catch (error) {
      console.log('error signing out: ', error);
      setBusy(false);
    }
  };

  const deleteUserAccount = async () => {
    try {
      // The cloud removes the account's records and photos along with it.
      await account.deleteAccount();
    } catch (error) {
      console.error('Error deleting the user account:', error);
      // Stops before the sign-out, so a user whose account could not be deleted stays signed in
      // and can try again.
      return;
    }
    // Not awaited, so the line below is logged while the sign-out is still running. That is why it
    // speaks of the deletion alone. handleSignOut catches its own errors, so no rejection is left
    // unhandled.
    void handleSignOut();
    console.log('User account deleted successfully.');
  };

  // The dialog closes right away instead of waiting for the cloud; deleteUserAccount deals with
  // its own failure.
  const handleAccept = () => {
    void deleteUserAccount();
    setIsConfirm(false);
  };

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Text variant="titleLarge" style={styles.white}>
        Your are going to deactivate your account
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        You are about to start the process of deactivating your account. Before you proceed,this will delete all your
        information linked to this account <Text style={styles.white}>please be aware of the following:</Text>
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        <Text style={styles.white}>Deactivation Timeline:</Text> You have the opportunity to reactivate your account at
        any time within these 30 days.
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        <Text style={styles.white}>Permanent Closure:</Text> If you do not reactivate within 30 days, your account will
        be permanently closed, and all data will be irretrievably lost.
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        Consider these points carefully. If you&apos;re sure about deactivating your account, tap
        &apos;Deactivate&apos;.
      </Text>
      <Button
        mode="text"
        textColor="red"
        labelStyle={styles.light}
        disabled={busy}
        loading={busy}
        onPress={() => setIsConfirm(true)}
        testID="deactivate"
      >
        Deactivate
      </Button>
      <ConfirmationModal
        title="Deactivate account"
        message="Are you sure you would like to deactivate your account?"
        isConfirm={isConfirm}
        confirmationModalHandlerDismiss={() => setIsConfirm(false)}
        handleAccept={handleAccept}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20, gap: 16 },
  white: { color: 'white' },
  grey: { color: 'grey' },
  light: { fontWeight: '300' },
});
