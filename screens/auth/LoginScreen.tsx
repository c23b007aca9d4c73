/*
 * Signs a user in with an e-mail address and password held in local state, and dispatches login
 * when the account call succeeds. A failure is sorted by errorMessageType: it always yields a
 * message, and for an unconfirmed account also a request for a new code. Once that code is sent,
 * the sheet opens with the same user name and password, so nothing has to be typed again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import CustomStaticHeader from '../../components/CustomStaticHeader';
import KeyboardDismissArea from '../../components/KeyboardDismissArea';
import type { SignInRoutes } from '../../navigation/MainLoginNavigator';
import { login, useAppDispatch } from '../../store';
import BottomOTPTab from './BottomOTPTab';
import { errorMessageType, messageOf } from './errorMessageType';
import EmailField from './EmailField';
import FormError from './FormError';
import type { FieldHandle } from './fieldKeys';
import SecretField from './SecretField';

type Props = StackScreenProps<SignInRoutes, 'Login'>;

/** Sign-in with e-mail and password; an unconfirmed account is confirmed in the sheet without leaving. */
export default function LoginScreen({ navigation }: Props) {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isExpanded, setIsExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Handed to the e-mail field as its next target, so the return key there leads to the password.
  const passwordField = useRef<FieldHandle>(null);

  // Any edit withdraws the message, and with it the error marking that both fields take from the
  // same state.
  const setUsernameHandler = (text: string) => {
    setUsername(text);
    setError(undefined);
  };
  const setPasswordHandler = (text: string) => {
    setPassword(text);
    setError(undefined);
  };

  const canSignIn = username !== '' && password !== '' && !busy;

  // Never rejects to its caller: both account calls are caught and end as text on the page, which
  // is why the return key can drop the promise.
  const signIn = async () => {
    Keyboard.dismiss();
    setBusy(true);
    try {
      await account.signIn(username, password);
      dispatch(login());
      setBusy(false);
    } catch (failure) {
      setBusy(false);
      // For the code 'UserNotConfirmedException' this gives 'User is not confirmed.' and
      // resendCode true. The other codes give false, and the method ends after showing the
      // message.
      const { message, resendCode } = errorMessageType(failure);
      setError(message);
      if (!resendCode) return;
      try {
        await account.resendSignUpCode(username);
        // Comes after the awaited resend, so the sheet opens only when a new code has been
        // requested successfully.
        setIsExpanded(true);
      } catch (resendFailure) {
        // Replaces the 'not confirmed' text with the reason the resend failed. The sheet stays
        // closed.
        setError(messageOf(resendFailure));
      }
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
          <CustomStaticHeader title="Login to Tabbora" topPadding={55} />
          <Image source={require('../../assets/sign-in-logo.png')} style={styles.logo} />
          <EmailField
            label="Email"
            value={username}
            onChangeText={setUsernameHandler}
            error={!!error}
            testID="login-email"
            next={passwordField}
          />
          <SecretField
            label="Password"
            value={password}
            onChangeText={setPasswordHandler}
            error={!!error}
            testID="login-password"
            ref={passwordField}
            autoComplete="current-password"
            next={() => {
              // The return key does not pass through the button's disabled state, so the condition
              // is tested again here.
              if (canSignIn) void signIn();
            }}
          />
          <FormError message={error} />
          <Button mode="text" onPress={() => navigation.replace('ResetPassword')}>
            Forgot Password?
          </Button>
          <Button mode="contained" disabled={!canSignIn} loading={busy} onPress={signIn} testID="login-submit">
            Log in
          </Button>
          <Button mode="text" onPress={() => navigation.replace('SignUp')}>
            <Text>Don&apos;t have an account? </Text>
            <Text style={[styles.bold, { color: colors.primary }]}>Sign Up</Text>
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
  logo: { width: 96, height: 96, borderRadius: 20, alignSelf: 'center' },
  bold: { fontWeight: 'bold' },
});
