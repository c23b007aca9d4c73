/*
 * Resets a forgotten password in two stages on one page. The first asks for a mailed code; once
 * that succeeds, codeSent reveals the code and password fields and switches the button to the
 * second stage. That stage sets the new password, signs in with it and dispatches login. Both
 * stages share the user name, the busy flag and the error text.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import CustomStaticHeader from '../../components/CustomStaticHeader';
import { login, showSnackbar, useAppDispatch } from '../../store';
import { messageOf } from './errorMessageType';
import EmailField from './EmailField';
import { DONE_KEY, NEXT_KEY, type FieldHandle } from './fieldKeys';
import FormError from './FormError';

/** A forgotten password: a mailed code first, then the new password, then signed in with it. */
export default function ResetPasswordScreen() {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  // Chooses the visible fields, the button's label and action, and where the e-mail field's return
  // key leads. It is never set back, so the page stays in the second stage until it unmounts.
  const [codeSent, setCodeSent] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const codeField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);
  const confirmationField = useRef<FieldHandle>(null);

  // Wraps a state setter so that typing in any of the four fields also removes the last error.
  const typed = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    setError(undefined);
  };
  const setUsernameHandler = typed(setUsername);
  const setCodeHandler = typed(setCode);
  const setPasswordHandler = typed(setPassword);
  const setConfirmPasswordHandler = typed(setConfirmation);

  const promptForVerificationCode = async () => {
    Keyboard.dismiss();
    setBusy(true);
    try {
      await account.forgotPassword(username);
      // Set only after the request resolved. A failed request keeps the first stage, where the
      // same button tries again.
      setCodeSent(true);
      setBusy(false);
      dispatch(showSnackbar({ message: 'Verification code sent to your email.', isShown: true }));
    } catch (failure) {
      console.log('Error resetting password:', failure);
      setBusy(false);
      setError(messageOf(failure));
    }
  };

  const handleChangePassword = async () => {
    Keyboard.dismiss();
    // Checked before busy is set, so a mismatch sends no request and leaves nothing to reset.
    // 'abc1' against 'abc2' stops here with the message.
    if (confirmation !== password) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    try {
      // The order matters: the sign-in uses the new password, which the account accepts only after
      // the reset. If either call fails, the success message and the login are both skipped.
      await account.resetPassword(username, code, password);
      await account.signIn(username, password);
      dispatch(showSnackbar({ message: 'Password changed successfully.', isShown: true }));
      // Busy stays set: the gate now replaces this page with the signed-in side.
      dispatch(login());
    } catch (failure) {
      // Success leaves busy set, so this is the only place in the method that frees the form
      // again.
      setBusy(false);
      setError(messageOf(failure));
    }
  };

  // Serves the return key of the e-mail field in the first stage and of the last field in the
  // second. It repeats the button's disabled condition, which the return key does not pass
  // through. Both handlers catch their own failures, so the promise can be dropped.
  const submit = () => {
    if (username === '' || busy) return;
    void (codeSent ? handleChangePassword() : promptForVerificationCode());
  };

  return (
    <ScrollView
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={[styles.page, { backgroundColor: colors.background }]}
      keyboardShouldPersistTaps="handled"
    >
      <CustomStaticHeader title="Forgot Password?" topPadding={55} />
      <EmailField
        label="Email *"
        value={username}
        onChangeText={setUsernameHandler}
        error={!!error}
        testID="reset-email"
        next={codeSent ? codeField : submit}
      />
      {codeSent ? (
        <View style={styles.more}>
          <TextInput
            mode="outlined"
            ref={codeField}
            label="Confirmation Code *"
            accessibilityLabel="Confirmation Code *"
            value={code}
            onChangeText={setCodeHandler}
            keyboardType="number-pad"
            maxLength={6}
            error={!!error}
            testID="reset-code"
            {...NEXT_KEY}
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <TextInput
            mode="outlined"
            ref={passwordField}
            label="Password *"
            accessibilityLabel="Password *"
            value={password}
            onChangeText={setPasswordHandler}
            secureTextEntry
            autoComplete="new-password"
            error={!!error}
            testID="reset-password"
            {...NEXT_KEY}
            onSubmitEditing={() => confirmationField.current?.focus()}
          />
          <TextInput
            mode="outlined"
            ref={confirmationField}
            label="Confirm Password *"
            accessibilityLabel="Confirm Password *"
            value={confirmation}
            onChangeText={setConfirmPasswordHandler}
            secureTextEntry
            error={!!error}
            testID="reset-confirmation"
            {...DONE_KEY}
            onSubmitEditing={submit}
          />
        </View>
      ) : null}
      <FormError message={error} icon={false} />
      <Button
        mode="contained"
        disabled={username === '' || busy}
        loading={busy}
        onPress={codeSent ? handleChangePassword : promptForVerificationCode}
        testID="reset-submit"
      >
        {codeSent ? 'Change Password' : 'Reset Password'}
      </Button>
    </ScrollView>
  );
}

/**
 * The inner gap repeats the page's, because the revealed fields sit in a View of their own and
 * would otherwise touch.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 12 },
  more: { gap: 12 },
});
