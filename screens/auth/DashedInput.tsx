/*
 * Draws a row of code boxes and turns their joined digits into an account confirmation followed at
 * once by a sign-in. Typed text goes through enterText and Backspace through backspaceInEmpty;
 * both answer with the new digits and a focus target, which apply carries out. Resending and
 * confirming share one busy flag and one error text, and the login action is dispatched only after
 * both account calls have succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useAccount } from '../../dataLayer/account';
import { login, useAppDispatch } from '../../store';
import { backspaceInEmpty, enterText, type CodeEntry } from './codeEntry';
import { messageOf } from './errorMessageType';

type Props = {
  length: number;
  /** True while the sheet holding the boxes is open; the first box takes the focus then. */
  firstTimeIsOpen: boolean;
  username: string;
  password: string;
};

/** The code boxes of the confirmation sheet: confirm the account, then sign straight in. */
export default function DashedInput({ length, firstTimeIsOpen, username, password }: Props) {
  const account = useAccount();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // One string per box, '' while it is empty. The size of this array is also what enterText takes
  // as the length of a whole code.
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Indexed like digits. React sets an entry to null when its box unmounts, hence the optional
  // calls on it.
  const boxes = useRef<(TextInput | null)[]>([]);

  useEffect(() => {
    if (firstTimeIsOpen) boxes.current[0]?.focus();
  }, [firstTimeIsOpen]);

  // Compares with undefined because 0 is a real target: Backspace in an empty second box asks for
  // focus 0, which a truthiness test would drop.
  const apply = ({ digits: next, focus }: CodeEntry) => {
    setDigits([...next]);
    if (focus !== undefined) boxes.current[focus]?.focus();
  };

  // With six boxes, '7' in box 2 fills that box and moves the focus to box 3. The text '123456' in
  // any box fills the row from box 0 and puts the focus on box 5, the last one.
  const handleChange = (index: number, text: string) => {
    setError(undefined);
    apply(enterText(digits, index, text));
  };

  const handleKeyPress = (index: number, key: string) => {
    if (key !== 'Backspace') return;
    // Gives undefined for the first box and for a box that still holds a digit. In the second case
    // the field deletes the digit itself and the change arrives through handleChange with an empty
    // text.
    const entry = backspaceInEmpty(digits, index);
    if (!entry) return;
    setError(undefined);
    apply(entry);
  };

  const ClearHandler = () => {
    boxes.current[0]?.focus();
    setDigits(Array.from({ length }, () => ''));
  };

  const resendOTPHandler = async () => {
    setBusy(true);
    try {
      await account.resendSignUpCode(username);
      setBusy(false);
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
      console.error('Error resending OTP:', failure);
    }
  };

  // Works in two stages with separate catches, so a refused code never reaches the sign-in. Empty
  // boxes add nothing to the joined string.
  const confirmSignUp = async () => {
    const code = digits.join('');
    setBusy(true);
    try {
      await account.confirmSignUp(username, code);
    } catch (failure) {
      setBusy(false);
      setError(messageOf(failure));
      return;
    }
    // Reached only once the code was accepted. After a refusal the keyboard stays up, so the
    // digits can be corrected.
    Keyboard.dismiss();
    try {
      await account.signIn(username, password);
      setBusy(false);
      dispatch(login());
    } catch (failure) {
      // Here the account is already confirmed and only the sign-in failed, so no login is
      // dispatched and the reason appears under the boxes.
      setBusy(false);
      setError(messageOf(failure));
    }
  };

  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={styles.bold}>
        Account needs to be validated.
      </Text>
      <Text variant="titleMedium" style={styles.bold}>
        We have sent an OTP to your email.
      </Text>
      <View style={styles.boxes}>
        {digits.map((digit, index) => (
          <TextInput
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            value={digit}
            onChangeText={(text) => handleChange(index, text)}
            onKeyPress={({ nativeEvent }) => handleKeyPress(index, nativeEvent.key)}
            onSubmitEditing={() => {
              // The buttons are disabled while busy but the return key is not, so this check stops
              // a second confirmation during a running one.
              if (!busy) void confirmSignUp();
            }}
            returnKeyType="done"
            // The mailed code may be pasted or filled in by the system into any box.
            textContentType={index === 0 ? 'oneTimeCode' : undefined}
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            keyboardType="number-pad"
            textAlign="center"
            style={[styles.box, { borderColor: colors.primary, color: colors.onSurface }]}
            testID={`otp-box-${index}`}
            accessibilityLabel={`Code digit ${index + 1}`}
          />
        ))}
      </View>
      {error ? <Text style={{ color: colors.error }}>{error}</Text> : null}
      <View style={styles.buttons}>
        <Button mode="text" disabled={busy} loading={busy} onPress={ClearHandler}>
          Clear
        </Button>
        <Button mode="text" disabled={busy} loading={busy} onPress={resendOTPHandler}>
          Resend OTP
        </Button>
        <Button mode="text" disabled={busy} loading={busy} onPress={confirmSignUp} testID="otp-enter">
          Enter
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, padding: 16 },
  bold: { fontWeight: 'bold', textAlign: 'center' },
  boxes: { flexDirection: 'row', gap: 8 },
  box: { width: 44, height: 52, borderWidth: 1, borderStyle: 'dashed', borderRadius: 8, fontSize: 22 },
  buttons: { flexDirection: 'row', gap: 8 },
});
