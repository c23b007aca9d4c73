import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { TestProviders } from '../../../../app/testing/TestProviders';
import type { CloudServices } from '../../../../models';
import { makeStore, type AppStore } from '../../../../store';

const Stack = createStackNavigator();

/** Shows which route was reached and with what, so a test can read a move's parameters. */
function Reached() {
  const route = useRoute();
  return <Text testID={`reached-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** Renders a page as the first route of a stack holding the routes it moves to. */
export function renderWithStack(
  // A screen typed for its own route; this stack hands it the same route props.
  page: ComponentType<never>,
  { cloud, store = makeStore(), params }: { cloud: CloudServices; store?: AppStore; params?: object },
) {
  const navigation = createNavigationContainerRef();
  const view = render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Page" component={page as ComponentType} initialParams={params} />
          <Stack.Screen name="MyTabs" component={Reached} />
          <Stack.Screen name="GeoMapFullScreen" component={Reached} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return { ...view, store, navigation };
}

export const reachedParams = (text: { props: { children?: unknown } }) =>
  JSON.parse(String(text.props.children)) as Record<string, unknown>;
