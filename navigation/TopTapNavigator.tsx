import { createMaterialTopTabNavigator, type MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import AddGroupScreen from '../screens/split/AddGroupScreen';
import AddReceiptScreen from '../screens/split/AddReceiptScreen';
import type { CapturePosition } from '../dataLayer/receiptLocation';
import type { SignedInRoutes } from './routeOptions';

/**
 * The keys serve as route names and, since no title is set, as the visible tab labels too;
 * renaming one changes both.
 */
export type ManageReceiptTabs = {
  'Receipt Details': { receiptId: string; location?: CapturePosition };
  Groups: { receiptId: string };
};

/** A tab page's props: its own route, and navigation that also reaches the signed-in stack. */
export type ManageReceiptTabScreenProps<T extends keyof ManageReceiptTabs> = CompositeScreenProps<
  MaterialTopTabScreenProps<ManageReceiptTabs, T>,
  StackScreenProps<SignedInRoutes>
>;

/** A tab page's navigation, for the parts of the page that open other screens. */
export type ManageReceiptTabNavigation<T extends keyof ManageReceiptTabs> =
  ManageReceiptTabScreenProps<T>['navigation'];

/**
 * Kept outside the component so that its identity survives renders.
 */
const Tab = createMaterialTopTabNavigator<ManageReceiptTabs>();

/** "Manage Receipt": the receipt's details and its groups, side by side as top tabs. */
export default function TopTapNavigator({ route }: StackScreenProps<SignedInRoutes, 'MyTabs'>) {
  // Initial parameters count only when a tab's route is created, so new values here would not
  // reach existing tabs without the changing key. Receipt `r1` with no position gives the key
  // `r1:null`.
  const { receiptId, location } = route.params;
  // Gives the tab view a width to draw with before it has measured itself.
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  return (
    <Tab.Navigator
      // A different receipt or position starts both tabs afresh with their new parameters.
      key={`${receiptId}:${JSON.stringify(location ?? null)}`}
      initialLayout={{ width }}
      keyboardDismissMode="auto"
      screenOptions={{
        tabBarLabelStyle: { fontWeight: '800' },
        tabBarActiveTintColor: colors.onSurface,
        tabBarInactiveTintColor: 'grey',
        tabBarIndicatorStyle: { backgroundColor: colors.primary },
        tabBarStyle: { backgroundColor: colors.background },
        tabBarBounces: false,
      }}
    >
      <Tab.Screen
        name="Receipt Details"
        component={AddReceiptScreen}
        initialParams={{ receiptId, location }}
        options={{ tabBarButtonTestID: 'tab-receipt-details' }}
      />
      <Tab.Screen
        name="Groups"
        component={AddGroupScreen}
        initialParams={{ receiptId }}
        options={{ tabBarButtonTestID: 'tab-groups' }}
      />
    </Tab.Navigator>
  );
}
