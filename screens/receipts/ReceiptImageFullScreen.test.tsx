/*
 * Opens the photo viewer from a page beneath it in a real stack navigator, then checks the photo's
 * source, its placeholder and the way it closes. The page underneath is needed because closing
 * goes back, which requires a route to return to.
 */
import type { ComponentType } from 'react';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import ReceiptImageFullScreen from './ReceiptImageFullScreen';

const Stack = createStackNavigator();

function Details({ image }: { image: string | null }) {
  // The type is cut down by hand to the one call used here, since this local stack declares no
  // route types.
  const navigation = useNavigation<{ navigate(name: string, params: object): void }>();
  return (
    <>
      <Text>Receipt details</Text>
      <Button title="Open photo" onPress={() => navigation.navigate('ReceiptImageFullScreen', { image })} />
    </>
  );
}

/**
 * The link travels as a route param, null included. The press only starts the navigation, so each
 * test then waits for the photo to appear.
 */
function openViewer(image: string | null) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Details">{() => <Details image={image} />}</Stack.Screen>
        <Stack.Screen
          name="ReceiptImageFullScreen"
          component={ReceiptImageFullScreen as ComponentType}
          options={{ headerShown: false, presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('Open photo'));
}

describe('receipt photo viewer', () => {
  it('shows the photo whole, over the dimmed page, with the placeholder until it loads', async () => {
    openViewer('https://photos.test/1700000000000');
    const photo = await screen.findByTestId('receipt-image-full');
    expect(photo.props.source).toEqual([expect.objectContaining({ uri: 'https://photos.test/1700000000000' })]);
    expect(photo.props.contentFit).toBe('contain');
    expect(photo.props.placeholder).toEqual([
      expect.objectContaining({ uri: `blurhash:/${encodeURIComponent('LJK_8%~q4n~qRikCt8aexut7kBj[')}` }),
    ]);
    expect(screen.getByTestId('receipt-image-viewer')).toHaveStyle({ backgroundColor: 'rgba(22, 27, 33, 0.9)' });
  });

  it('with no link shows only the placeholder and still closes', async () => {
    openViewer(null);
    const photo = await screen.findByTestId('receipt-image-full');
    // A null link turns into an empty source list, which leaves the placeholder as the one thing
    // to draw.
    expect(photo.props.source).toEqual([]);
    expect(photo.props.placeholder).toHaveLength(1);
    fireEvent.press(screen.getByTestId('receipt-image-close'));
    // Finding the details page again, with no viewer left, shows that the route was really popped.
    expect(await screen.findByText('Receipt details')).toBeTruthy();
    expect(screen.queryByTestId('receipt-image-viewer')).toBeNull();
  });

  it('falls back to the placeholder when the link no longer works', async () => {
    openViewer('https://photos.test/expired');
    const photo = await screen.findByTestId('receipt-image-full');
    // The failure is fired by hand, and the photo is then looked up again so that the props
    // checked are those after the re-render.
    fireEvent(photo, 'error', { nativeEvent: { error: 'HTTP 403' } });
    expect(screen.getByTestId('receipt-image-full').props.source).toEqual([]);
  });
});
