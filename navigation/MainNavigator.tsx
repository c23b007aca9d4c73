/*
 * Builds the stack that a signed-in user moves through, with the tab bar as its starting screen.
 * The `screens` table pairs each route name with a component, `routeScreen` joins that to the
 * route's entry in `signedInRouteOptions`, and the navigator maps over the table's keys to
 * register them. Both tables are typed by `SignedInRouteName`, so a route added to
 * `SignedInRoutes` does not compile until it has a screen and options.
 */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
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

/**
 * Made once at module level: created inside the component, it would be a new component type on
 * each render and React would throw away the mounted screens with their state.
 */
const Stack = createStackNavigator<SignedInRoutes>();

/** Every signed-in route's screen, in stack order, each taking its own route's props. */
const screens: { readonly [R in SignedInRouteName]: ComponentType<StackScreenProps<SignedInRoutes, R>> } = {
  Tabbora: BottomTabNavigator,
  EditReceiptScreen,
  EditGroupScreen,
  EditAdjustmentScreen,
  AccountInformationScreen,
  ChangePasswordScreen,
  DeactivateAccountScreen,
  GeoMapFullScreen,
  MyTabs: TopTapNavigator,
  CaptureNewReceiptLoading,
  ReceiptImageFullScreen,
};

// Each route's options come from the one table.
const routeScreen = <R extends SignedInRouteName>(name: R) => (
  <Stack.Screen key={name} name={name} component={screens[name]} options={signedInRouteOptions[name]} />
);

/** The signed-in side: starts the background listeners and holds the stack over the tab bar. */
export default function MainNavigator() {
  // Called above the stack, so the hook stays mounted while the user moves between routes.
  useBackgroundListeners();
  // `initialRouteName` fixes the first screen, so reordering the table does not change where the
  // user starts.
  return (
    <Stack.Navigator initialRouteName="Tabbora" screenOptions={signedInScreenOptions}>
      {(Object.keys(screens) as SignedInRouteName[]).map(routeScreen)}
    </Stack.Navigator>
  );
}
