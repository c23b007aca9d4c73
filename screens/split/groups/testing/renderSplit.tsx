// Renders the Groups tab and the select-items screen in one stack over the real in-memory store.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { TestProviders } from '../../../../app/testing/TestProviders';
import { memoryCloud, type MemoryCloud } from '../../../../cloud/local/testing/memoryCloud';
import type { Group } from '../../../../models';
import { makeStore } from '../../../../store';
import AddGroupScreen from '../../AddGroupScreen';
import EditGroupScreen from '../../EditGroupScreen';

const Stack = createStackNavigator();

/**
 * Seeding and rendering both default to this id; a test that seeds another receipt must pass the
 * same id in start to see its rows.
 */
export const RECEIPT = 'receipt-1';

/** The worked example: line A 3 × 9.50, line B 2 × 4.99; group one holds 2 A + 1 B, group two 1 A at 10 %. */
export async function seedWorkedExample(cloud: MemoryCloud, receiptId = RECEIPT) {
  const { modelStore } = cloud;
  // Prices are whole cents, so 950 is 9.50. Each save is awaited because later rows need the ids
  // it returns.
  const lineA = await modelStore.save('LineItem', {
    item: 'Pizza',
    unitPrice: 950,
    quantity: 3,
    receiptLineItemsId: receiptId,
  });
  const lineB = await modelStore.save('LineItem', {
    item: 'Soda',
    unitPrice: 499,
    quantity: 2,
    receiptLineItemsId: receiptId,
  });
  // Saved without a tip, so its payable amount equals its subtotal until adjustments come in.
  const one = await modelStore.save('Group', { name: 'Tokyo', color: '#ffd1dc', receiptGroupsId: receiptId });
  const two = await modelStore.save('Group', {
    name: 'New Delhi',
    color: '#ffabab',
    tip: 10,
    receiptGroupsId: receiptId,
  });
  // An assignment is a row of its own that links a group and a line item by their ids and says how
  // many units the group takes.
  const hold = (group: Group, lineItemId: string, quantity: number) =>
    modelStore.save('GroupLineItem', {
      groupGroupLineItemsId: group.id,
      lineItemGroupLineItemsId: lineItemId,
      quantity,
    });
  // Four of the five units are assigned; one soda stays free, so tests can assign it later and
  // watch the totals move.
  await hold(one, lineA.id, 2);
  await hold(one, lineB.id, 1);
  await hold(two, lineA.id, 1);
  return { lineA, lineB, one, two };
}

type Start =
  { name: 'Groups'; params: { receiptId: string } } | { name: 'EditGroupScreen'; params: Record<string, unknown> };

export function renderSplit(cloud: MemoryCloud = memoryCloud(), start?: Start) {
  // The preferred currency is what puts "$" in front of the amounts the tests expect.
  const store = makeStore({ user: { id: 'u1', preferredCurrency: '$' } });
  const initial = start ?? { name: 'Groups', params: { receiptId: RECEIPT } };
  // The two screens take different props, and any lets them share one list.
  const screens: [string, ComponentType<any>][] = [
    ['Groups', AddGroupScreen],
    ['EditGroupScreen', EditGroupScreen],
  ];
  // Both screens are registered whichever one starts, so pressing a card can really navigate. Only
  // the starting screen gets initial params; the other receives its own from the navigation.
  render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial.name}>
          {screens.map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === initial.name ? initial.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  // Handed back so a test can change rows after rendering and read app state such as the snackbar.
  return { cloud, store };
}
