/*
 * Offers Google sign-in, account creation and the e-mail login. Pressing the Google button only
 * starts the flow; progress and success come back through the account's event subscription, which
 * sets the busy flag and dispatches login. The other two buttons just navigate.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import type { SignInRoutes } from '../../navigation/MainLoginNavigator';
import { login, useAppDispatch } from '../../store';

/**
 * The route named 'LoginScreen' is this welcome page, while 'Login' is the form with e-mail and
 * password.
 */
type Props = StackScreenProps<SignInRoutes, 'LoginScreen'>;

/** The welcome page: Google sign-in, account creation, and the way to the e-mail login. */
export default function MainLoginScreen({ navigation }: Props) {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Follows the events and not the button press. It turns true on 'codeExchange' and false on
  // 'signedIn', so the buttons remain usable between the press and the exchange.
  const [busy, setBusy] = useState(false);

  // The arrow function returns the result of onSignInEvent, which React runs as the cleanup on
  // unmount or when a dependency changes. With a block body and no return, old listeners would
  // stay and could dispatch login again.
  useEffect(
    () =>
      account.onSignInEvent(({ event }) => {
        // Other events, such as 'signedOut', match neither branch and change nothing. 'signedIn'
        // needs no earlier 'codeExchange', so a sign-in by password also ends in the login action.
        if (event === 'codeExchange') setBusy(true);
        else if (event === 'signedIn') {
          setBusy(false);
          dispatch(login());
        }
      }),
    [account, dispatch],
  );

  // A rejection is only logged. Since the press did not set busy, there is nothing to undo and the
  // button can be pressed again.
  const continueWithGoogle = () => {
    // The outcome arrives only as events.
    account.signInWithGoogle().catch((error: unknown) => console.log(error));
  };

  return (
    <ScrollView contentContainerStyle={[styles.page, { backgroundColor: colors.background }]}>
      <Image source={require('../../assets/sign-in-logo.png')} style={styles.logo} accessibilityLabel="Tabbora" />
      <Text variant="headlineMedium" style={styles.headline}>
        Manage, collaborate and decode your receipts in real time.
      </Text>
      <Button
        mode="contained"
        buttonColor="white"
        textColor="black"
        disabled={busy}
        loading={busy}
        onPress={continueWithGoogle}
        icon={({ size }) => (
          <Image source={require('../../assets/google-logo.png')} style={{ width: size, height: size }} />
        )}
        style={styles.button}
        testID="continue-with-google"
      >
        Continue with Google
      </Button>
      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: colors.outline }]} />
        <Text>or</Text>
        <View style={[styles.line, { backgroundColor: colors.outline }]} />
      </View>
      <Button
        mode="contained"
        buttonColor="white"
        textColor="black"
        disabled={busy}
        loading={busy}
        onPress={() => navigation.navigate('SignUp')}
        style={styles.button}
        testID="create-account"
      >
        Create Account
      </Button>
      <Text style={styles.terms}>By signing up, you agree to our Terms and Privacy Policy</Text>
      <Button mode="text" onPress={() => navigation.navigate('Login')} testID="log-in">
        <Text>Already have an account? </Text>
        <Text style={[styles.bold, { color: colors.primary }]}>Log In</Text>
      </Button>
    </ScrollView>
  );
}

/**
 * The growing page lets short content sit centred in the full height, while taller content still
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  logo: { width: 96, height: 96, borderRadius: 20, alignSelf: 'center' },
  headline: { fontWeight: 'bold', textAlign: 'center' },
  button: { borderRadius: 12 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  line: { flex: 1, height: 1 },
  terms: { textAlign: 'center', color: 'grey' },
  bold: { fontWeight: 'bold' },
});
