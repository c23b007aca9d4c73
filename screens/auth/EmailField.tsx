import type { Ref } from 'react';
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
};

/** The e-mail field of the sign-in pages: the address is the user name, typed as is. */
export default function EmailField({ label, value, onChangeText, error, testID, ref, next }: Props) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      keyboardType="email-address"
      error={error}
      testID={testID}
      {...returnKeyProps(next)}
    />
  );
}
