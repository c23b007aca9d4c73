import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { useBackgroundListeners } from '../listeners';
import BottomTabNavigator from './BottomTabNavigator';
import {
  signedInRouteOptions,
  signedInScreenOptions,
  type SignedInRouteName,
  type SignedInRoutes,
} from './routeOptions';

// Screens take the navigator's own props, which differ per route.
type ScreenComponent = ComponentType<any>;

const Stack = createStackNavigator<SignedInRoutes>();

/** The screens registered so far; each route's options come from the one table. */
const screens: readonly (readonly [SignedInRouteName, ScreenComponent])[] = [['Tabbora', BottomTabNavigator]];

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
