/*
 * Collects the current password and the new one typed twice, then asks the account to make the
 * change. A press is checked for matching entries first and for a running request second, and only
 * then is the request sent. Success shows a message and leaves the screen; failure shows the
 * reason and keeps the fields as typed.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import { showSnackbar, useAppDispatch } from '../../store';
import { messageOf } from '../auth/errorMessageType';
import SecretField from '../auth/SecretField';
import type { SignedInNavigation } from '../../navigation/routeOptions';

/** Replaces the password of an e-mail and password account, given the current one. */
export default function ChangePasswordScreen() {
  const account = useAccount();
  const navigation = useNavigation<SignedInNavigation<'ChangePasswordScreen'>>();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press while the first is on its way would report the old password as wrong.
  const inFlight = useRef(false);
  // Only emptiness is tested, so a single space counts as filled. Whether the two new entries
  // match is checked on press, where the user can be told.
  const enabled = currentPassword !== '' && newPassword !== '' && confirmation !== '';

  const notify = (message: string) => dispatch(showSnackbar({ message, isShown: true }));

  const changePassword = async () => {
    // Comes before the in-flight flag is raised, so this early return has nothing to reset.
    if (newPassword !== confirmation) {
      notify('New passwords do not match');
      return;
    }
    // A ref changes at once, whereas `busy` is seen only after the next render. Two presses before
    // that render would both read `busy` as false, but the second finds the ref already true.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await account.changePassword(currentPassword, newPassword);
      setBusy(false);
      notify('Password changed successfully');
      navigation.goBack();
    } catch (error) {
      setBusy(false);
      notify(`Error changing password: ${messageOf(error)} `);
    } finally {
      // Lowered on both paths, so a failed attempt can be repeated; left raised, it would make
      // every later press do nothing.
      inFlight.current = false;
    }
  };

  return (
    <ScrollView
      automaticallyAdjustKeyboardInsets
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <SecretField
        label="Current Password"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        testID="current-password"
      />
      <SecretField label="New Password" value={newPassword} onChangeText={setNewPassword} testID="new-password" />
      <SecretField
        label="Confirm New Password"
        value={confirmation}
        onChangeText={setConfirmation}
        testID="confirm-new-password"
      />
      <Button mode="contained" disabled={!enabled} loading={busy} onPress={changePassword} testID="change-password">
        Change Password
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { padding: 20, gap: 14 } });
