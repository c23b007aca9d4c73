// Test harness: the manage-receipt stack over the real store, as the signed-in navigator holds it.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { TestProviders } from '../../../app/testing/TestProviders';
import { memoryCloud, type MemoryCloud } from '../../../cloud/local/testing/memoryCloud';
import type { User } from '../../../models';
import TopTapNavigator from '../../../navigation/TopTapNavigator';
import { signedInRouteOptions, type SignedInRoutes } from '../../../navigation/routeOptions';
import { makeStore } from '../../../store';
import EditAdjustmentScreen from '../EditAdjustmentScreen';
import EditReceiptScreen from '../EditReceiptScreen';

const Stack = createStackNavigator<SignedInRoutes>();

/** The viewer's stand-in shows what it was handed. */
function ViewerProbe({ route }: { route: { params?: { image?: string | null } } }) {
  return <Text testID="viewer-image">{route.params?.image ?? 'no image'}</Text>;
}

/** The first route opens the one under test, so closing it has somewhere to go back to. */
function HomeProbe() {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const start = useRoute().params as Start;
  useEffect(() => {
    navigation.navigate(start.route, start.params);
  }, [navigation, start]);
  return <Text testID="home">home</Text>;
}

// The app's own header and presentation for a route, without its transition.
const stillOptions = (name: 'MyTabs' | 'EditReceiptScreen' | 'EditAdjustmentScreen') => {
  const { cardStyleInterpolator: _motion, transitionSpec: _timing, ...options } = signedInRouteOptions[name];
  return options;
};

type Start =
  | { route: 'MyTabs'; params: SignedInRoutes['MyTabs'] }
  | { route: 'EditReceiptScreen'; params: SignedInRoutes['EditReceiptScreen'] };

export function renderManageReceipt(start: Start, options: { cloud?: MemoryCloud; currency?: string } = {}) {
  const cloud = options.cloud ?? memoryCloud();
  const user = { id: 'u1', preferredCurrency: options.currency ?? '$' } as User;
  const store = makeStore({ user });
  render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        {/* No card animations: a closing screen unmounts at once. */}
        <Stack.Navigator initialRouteName="Tabbora" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Tabbora" component={HomeProbe} initialParams={start as never} />
          <Stack.Screen name="MyTabs" component={TopTapNavigator} options={stillOptions('MyTabs')} />
          <Stack.Screen
            name="EditReceiptScreen"
            component={EditReceiptScreen}
            options={stillOptions('EditReceiptScreen')}
          />
          <Stack.Screen
            name="EditAdjustmentScreen"
            component={EditAdjustmentScreen}
            options={stillOptions('EditAdjustmentScreen')}
          />
          <Stack.Screen name="ReceiptImageFullScreen" component={ViewerProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return { cloud, store };
}
