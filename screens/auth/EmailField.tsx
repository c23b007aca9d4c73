import { TextInput } from 'react-native-paper';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: boolean;
  testID?: string;
};

/** The e-mail field of the sign-in pages: the address is the user name, typed as is. */
export default function EmailField({ label, value, onChangeText, error, testID }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      error={error}
      testID={testID}
    />
  );
}
