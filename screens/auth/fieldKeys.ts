import type { RefObject } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

// Paper's field hands its ref on to the native one.
export type FieldHandle = NativeTextInput;

/** The return key moves on to the next field and keeps the keyboard up. */
export const NEXT_KEY = { returnKeyType: 'next', submitBehavior: 'submit', blurOnSubmit: false } as const;

/** The return key (Enter in a browser) submits the form. */
export const DONE_KEY = { returnKeyType: 'done' } as const;

/** A field's return key: focus the next field, or run the form's submit. */
export type ReturnKeyTarget = RefObject<FieldHandle | null> | (() => void);

export const returnKeyProps = (target: ReturnKeyTarget | undefined) => {
  if (!target) return {};
  if (typeof target === 'function') return { ...DONE_KEY, onSubmitEditing: target };
  return { ...NEXT_KEY, onSubmitEditing: () => target.current?.focus() };
};
