/*
 * Builds the signed-in home from one table: each entry of tabs becomes a screen whose page is
 * looked up in tabPages by the same route name. The navigator holds the routes and the selection
 * and passes them to ShiftingTabBar, which reads each label and icon back from the screen options.
 * A press travels the other way, as an event and then a navigation action, and the changed state
 * redraws the bar.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { CommonActions, type CompositeNavigationProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { BottomNavigation, useTheme } from 'react-native-paper';

import type { SignedInRoutes } from './routeOptions';
import { tabPages } from './tabPages';

/**
 * No tab takes parameters. tabPages is indexed by these names, so change both together; a route
 * left out of the tabs array still compiles but gets no tab.
 */
export type TabRoutes = {
  RecentReceiptsScreen: undefined;
  All: undefined;
  CustomButton: undefined;
  Shared: undefined;
  Profile: undefined;
};

type TabName = keyof TabRoutes;

/** A home tab's navigation: its own tab bar, and the signed-in stack it sits on. */
export type HomeTabNavigation<T extends TabName> = CompositeNavigationProp<
  BottomTabNavigationProp<TabRoutes, T>,
  StackNavigationProp<SignedInRoutes>
>;

/** The five tabs, left to right: route name, label and icon glyph. */
export const tabs: readonly { name: TabName; label: string; icon: keyof typeof MaterialCommunityIcons.glyphMap }[] = [
  { name: 'RecentReceiptsScreen', label: 'Recent', icon: 'file' },
  { name: 'All', label: 'All', icon: 'file-find' },
  { name: 'CustomButton', label: 'Add', icon: 'camera-iris' },
  { name: 'Shared', label: 'Shared', icon: 'account-group' },
  { name: 'Profile', label: 'Profile', icon: 'cog' },
];

const Tab = createBottomTabNavigator<TabRoutes>();

/** The signed-in home: a shifting bar whose chosen tab shows its label. */
export default function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="RecentReceiptsScreen"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ShiftingTabBar {...props} />}
    >
      {tabs.map(({ name, label, icon }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={tabPages[name] as ComponentType<object>}
          options={{
            tabBarLabel: label,
            // Only size is used, the 26 passed by renderIcon below; the colour stays white whether
            // or not the tab is focused.
            tabBarIcon: ({ size }) => <MaterialCommunityIcons name={icon} size={size} color="white" />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

function ShiftingTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const { colors } = useTheme();
  return (
    <BottomNavigation.Bar
      shifting
      labeled
      navigationState={state}
      safeAreaInsets={insets}
      activeColor="white"
      inactiveColor="white"
      style={{ backgroundColor: colors.background }}
      onTabPress={({ route, preventDefault }) => {
        // This custom bar must emit tabPress itself, and before navigating, so that a screen's
        // listener can cancel the switch. Otherwise the action is targeted at this navigator by
        // state.key.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) preventDefault();
        else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
      renderIcon={({ route, focused }) =>
        descriptors[route.key]?.options.tabBarIcon?.({ focused, color: 'white', size: 26 }) ?? null
      }
      getLabelText={({ route }) => {
        // A tabBarLabel may also be a render function, which cannot serve as text here, so the
        // route name stands in.
        const label = descriptors[route.key]?.options.tabBarLabel;
        return typeof label === 'string' ? label : route.name;
      }}
      getTestID={({ route }) => `tab-${route.name}`}
    />
  );
}
