/*
 * Creates an account from an e-mail address and a password typed twice. When the account call
 * succeeds, the confirmation sheet opens over the same page and receives the user name and
 * password from this state, so the user can be signed in after confirming. This page dispatches no
 * login itself; its part ends with opening the sheet.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import CustomStaticHeader from '../../components/CustomStaticHeader';
import KeyboardDismissArea from '../../components/KeyboardDismissArea';
import type { SignInRoutes } from '../../navigation/MainLoginNavigator';
import BottomOTPTab from './BottomOTPTab';
import { messageOf } from './errorMessageType';
import EmailField from './EmailField';
import FormError from './FormError';
import type { FieldHandle } from './fieldKeys';
import SecretField from './SecretField';

/**
 * Both this page and the login page move to each other with replace, so switching back and forth
 * does not pile up pages and going back still leads to the page before them.
 */
type Props = StackScreenProps<SignInRoutes, 'SignUp'>;

/** A new account with an e-mail address and a password, confirmed in the sheet with the mailed code. */
export default function SignUpScreen({ navigation }: Props) {
  const account = useAccount();
  const { colors } = useTheme();
  // Opened here after a successful sign-up. The setter is handed to the sheet too, so the sheet
  // can change it as well.
  const [isExpanded, setIsExpanded] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // The two handles chain the return key: e-mail to password, password to confirmation, and from
  // there to the sign-up itself.
  const passwordField = useRef<FieldHandle>(null);
  const confirmationField = useRef<FieldHandle>(null);

  // The error marks all three fields, so a new address clears the marking everywhere and not just
  // on its own field.
  const setUsernameHandler = (text: string) => {
    setUsername(text);
    setError(undefined);
  };
  const setPasswordHandler = (text: string) => {
    setPassword(text);
    setError(undefined);
  };

  // Asks only that the three fields are filled and no request is running. Differing passwords
  // still enable the button, and signUp then explains the mismatch.
  const canSignUp = username !== '' && password !== '' && confirmation !== '' && !busy;

  const signUp = async () => {
    // An exact comparison, so 'Secret' and 'secret' differ. Returning before busy is set keeps the
    // form usable and sends nothing to the account.
    if (confirmation !== password) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    Keyboard.dismiss();
    try {
      await account.signUp(username, password);
      // Must follow the awaited call: opened earlier, the sheet would ask for a code for an
      // account that might have been refused.
      setIsExpanded(true);
      setBusy(false);
    } catch (failure) {
      // The typed values stay in state after a failure, so the user can correct one field and
      // submit again.
      setBusy(false);
      setError(messageOf(failure));
      console.log('Error signing up', failure);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <KeyboardDismissArea>
        <ScrollView
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
        >
          <CustomStaticHeader title="Sign up to Tabbora" topPadding={55} />
          <Image source={require('../../assets/icon.png')} style={styles.icon} />
          <EmailField
            label="Email *"
            value={username}
            onChangeText={setUsernameHandler}
            error={!!error}
            testID="signup-email"
            next={passwordField}
          />
          <SecretField
            label="Password *"
            value={password}
            onChangeText={setPasswordHandler}
            error={!!error}
            testID="signup-password"
            ref={passwordField}
            autoComplete="new-password"
            next={confirmationField}
          />
          <SecretField
            label="Confirm Password *"
            value={confirmation}
            onChangeText={setConfirmation}
            error={!!error}
            testID="signup-confirmation"
            ref={confirmationField}
            autoComplete="new-password"
            next={() => {
              // The return key works even when the button is disabled, so an incomplete form or a
              // running request is stopped here.
              if (canSignUp) void signUp();
            }}
          />
          <FormError message={error} />
          <Button mode="contained" disabled={!canSignUp} loading={busy} onPress={signUp} testID="signup-submit">
            Sign Up
          </Button>
          <Button mode="text" onPress={() => navigation.replace('Login')}>
            <Text>Have an account? </Text>
            <Text style={[styles.bold, { color: colors.primary }]}>Log in</Text>
          </Button>
        </ScrollView>
      </KeyboardDismissArea>
      <BottomOTPTab username={username} password={password} isExpanded={isExpanded} setIsExpanded={setIsExpanded} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 20, gap: 12 },
  icon: { width: 96, height: 96, borderRadius: 20, alignSelf: 'center' },
  bold: { fontWeight: 'bold' },
});
