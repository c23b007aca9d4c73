// Stands in for react-native-maps, which needs the phone's map: plain views that keep their inputs.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

type HostProps = { testID?: string; children?: ReactNode } & Record<string, unknown>;

/**
 * One mock shared by all rendered maps: its calls add up across renders until a test clears it.
 */
export const animateToRegion = jest.fn();

const MapView = forwardRef(function MapView({ children, ...props }: HostProps, ref) {
  // The ref offers this single method; anything else called on it is undefined.
  useImperativeHandle(ref, () => ({ animateToRegion }));
  return <View {...props}>{children}</View>;
});

export default MapView;

export function Marker({ children, ...props }: HostProps) {
  return <View {...props}>{children}</View>;
}

/**
 * Unlike the other two, it forwards just these props, as a Pressable so that a test's press
 * reaches onPress.
 */
export function Callout({ children, onPress, testID }: HostProps & { onPress?: () => void }) {
  return (
    <Pressable onPress={onPress} testID={testID}>
      {children}
    </Pressable>
  );
}

export const PROVIDER_GOOGLE = 'google';
