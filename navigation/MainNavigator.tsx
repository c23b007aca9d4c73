import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { useBackgroundListeners } from '../listeners';
import CaptureNewReceiptLoading from '../screens/capture/CaptureNewReceiptLoading';
import AccountInformationScreen from '../screens/profile/AccountInformationScreen';
import ChangePasswordScreen from '../screens/profile/ChangePasswordScreen';
import DeactivateAccountScreen from '../screens/profile/DeactivateAccountScreen';
import GeoMapFullScreen from '../screens/receipts/GeoMapFullScreen';
import ReceiptImageFullScreen from '../screens/receipts/ReceiptImageFullScreen';
import EditAdjustmentScreen from '../screens/split/EditAdjustmentScreen';
import EditGroupScreen from '../screens/split/EditGroupScreen';
import EditReceiptScreen from '../screens/split/EditReceiptScreen';
import BottomTabNavigator from './BottomTabNavigator';
import TopTapNavigator from './TopTapNavigator';
import {
  signedInRouteOptions,
  signedInScreenOptions,
  type SignedInRouteName,
  type SignedInRoutes,
} from './routeOptions';

// Screens take the navigator's own props, which differ per route.
type ScreenComponent = ComponentType<any>;

const Stack = createStackNavigator<SignedInRoutes>();

/** Every signed-in route's screen; each route's options come from the one table. */
const screens: readonly (readonly [SignedInRouteName, ScreenComponent])[] = [
  ['Tabbora', BottomTabNavigator],
  ['EditReceiptScreen', EditReceiptScreen],
  ['EditGroupScreen', EditGroupScreen],
  ['EditAdjustmentScreen', EditAdjustmentScreen],
  ['AccountInformationScreen', AccountInformationScreen],
  ['ChangePasswordScreen', ChangePasswordScreen],
  ['DeactivateAccountScreen', DeactivateAccountScreen],
  ['GeoMapFullScreen', GeoMapFullScreen],
  ['MyTabs', TopTapNavigator],
  ['CaptureNewReceiptLoading', CaptureNewReceiptLoading],
  ['ReceiptImageFullScreen', ReceiptImageFullScreen],
];

/** The signed-in side: starts the background listeners and holds the stack over the tab bar. */
export default function MainNavigator() {
  useBackgroundListeners();
  return (
    <Stack.Navigator initialRouteName="Tabbora" screenOptions={signedInScreenOptions}>
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={signedInRouteOptions[name]} />
      ))}
    </Stack.Navigator>
  );
}
