import { useState, type Ref } from 'react';
import { TextInput } from 'react-native-paper';

import { returnKeyProps, type FieldHandle, type ReturnKeyTarget } from './fieldKeys';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: boolean;
  testID?: string;
  ref?: Ref<FieldHandle>;
  /** The next field, or what the return key submits. */
  next?: ReturnKeyTarget;
  /** The browser's password manager: an existing password or a new one. */
  autoComplete?: 'current-password' | 'new-password';
};

/** A password field whose eye icon shows or hides its characters. */
export default function SecretField({ label, value, onChangeText, error, testID, ref, next, autoComplete }: Props) {
  const [shown, setShown] = useState(false);
  const name = label.replace(/\s*\*$/, '').toLowerCase();
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      error={error}
      testID={testID}
      {...returnKeyProps(next)}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          onPress={() => setShown((value) => !value)}
          forceTextInputFocus={false}
          hitSlop={30}
          accessibilityLabel={shown ? `Hide ${name}` : `Show ${name}`}
        />
      }
    />
  );
}
