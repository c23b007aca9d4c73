/*
 * Assembles the signed-out pages into a modal stack, starting at `LoginScreen`. The `pages` table
 * pairs a route with its component and header options, and `page` turns an entry into a screen.
 * The shared `fadeUp` transition moves a card by 30% of the screen height: at a height of 800 it
 * starts 240 down and transparent, and ends at 0 and opaque.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { Pressable } from 'react-native';

import LoginScreen from '../screens/auth/LoginScreen';
import MainLoginScreen from '../screens/auth/MainLoginScreen';
import ResetPasswordScreen from '../screens/auth/ResetPasswordScreen';
import SignUpScreen from '../screens/auth/SignUpScreen';
import { windowCardStyle } from './routeOptions';

/**
 * Route names and component names cross over: the route `LoginScreen` shows `MainLoginScreen`, and
 * `Login` shows the component `LoginScreen`.
 */
export type SignInRoutes = { LoginScreen: undefined; Login: undefined; SignUp: undefined; ResetPassword: undefined };

const Stack = createStackNavigator<SignInRoutes>();

/** Pages enter by fading in while sliding up from the bottom. */
const fadeUp = ({ current, layouts }: StackCardInterpolationProps) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.height * 0.3, 0] }),
      },
    ],
  },
});

/**
 * The empty title keeps the header from showing the route name, and being transparent it lies over
 * the page.
 */
const transparentHeader: StackNavigationOptions = { headerShown: true, headerTransparent: true, title: '' };

const withCloseControl: StackNavigationOptions = {
  ...transparentHeader,
  // The header supplies `onPress`, its own go-back action, so the cross does what the default back
  // arrow would.
  headerLeft: ({ onPress }) => (
    <Pressable
      onPress={onPress}
      hitSlop={50}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="close-control"
      style={{ marginLeft: 16 }}
    >
      <MaterialCommunityIcons name="close" size={24} color="white" />
    </Pressable>
  ),
};

type SignInRouteName = keyof SignInRoutes;

/** The pages, in stack order, each taking its own route's props, and the headers they show. */
const pages: {
  /**
   * Mapping over the route names makes a missing page, or a component expecting another route's
   * props, a compile error.
   */
  readonly [R in SignInRouteName]: readonly [ComponentType<StackScreenProps<SignInRoutes, R>>, StackNavigationOptions];
} = {
  LoginScreen: [MainLoginScreen, { headerShown: false }],
  Login: [LoginScreen, transparentHeader],
  SignUp: [SignUpScreen, withCloseControl],
  ResetPassword: [ResetPasswordScreen, withCloseControl],
};

/**
 * Generic in the route name, so that `name` and the component looked up with it stay tied to the
 * same route.
 */
const page = <R extends SignInRouteName>(name: R) => (
  <Stack.Screen key={name} name={name} component={pages[name][0]} options={pages[name][1]} />
);

/** Everything a signed-out user can reach. */
export default function MainLoginNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      screenOptions={{
        presentation: 'modal',
        cardStyleInterpolator: fadeUp,
        headerTintColor: 'white',
        cardStyle: windowCardStyle,
      }}
    >
      {(Object.keys(pages) as SignInRouteName[]).map(page)}
    </Stack.Navigator>
  );
}
