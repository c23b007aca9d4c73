import { useState } from 'react';
import { TextInput } from 'react-native-paper';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: boolean;
  testID?: string;
};

/** A password field whose eye icon shows or hides its characters. */
export default function SecretField({ label, value, onChangeText, error, testID }: Props) {
  const [shown, setShown] = useState(false);
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      error={error}
      testID={testID}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          onPress={() => setShown((value) => !value)}
          forceTextInputFocus={false}
          hitSlop={30}
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        />
      }
    />
  );
}
