import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';

import { TestProviders } from '../../../app/testing/TestProviders';
import type { CloudServices } from '../../../models';
import { useBackgroundListeners } from '../../../listeners';
import MainLoginNavigator from '../../../navigation/MainLoginNavigator';
import { signedInRouteOptions, signedInScreenOptions, type SignedInRoutes } from '../../../navigation/routeOptions';
import { login, makeStore, useAppSelector } from '../../../store';
import AccountInformationScreen from '../AccountInformationScreen';
import ChangePasswordScreen from '../ChangePasswordScreen';
import DeactivateAccountScreen from '../DeactivateAccountScreen';
import ProfileScreen from '../ProfileScreen';

const Stack = createStackNavigator<SignedInRoutes>();

// The signed-in stack cut down to the profile and its pages, so other screens' state cannot break these tests.
function ProfileStack() {
  useBackgroundListeners();
  return (
    <Stack.Navigator screenOptions={signedInScreenOptions}>
      <Stack.Screen name="Tabbora" component={ProfileScreen} options={signedInRouteOptions.Tabbora} />
      <Stack.Screen
        name="AccountInformationScreen"
        component={AccountInformationScreen}
        options={signedInRouteOptions.AccountInformationScreen}
      />
      <Stack.Screen
        name="ChangePasswordScreen"
        component={ChangePasswordScreen}
        options={signedInRouteOptions.ChangePasswordScreen}
      />
      <Stack.Screen
        name="DeactivateAccountScreen"
        component={DeactivateAccountScreen}
        options={signedInRouteOptions.DeactivateAccountScreen}
      />
    </Stack.Navigator>
  );
}

// The sign-in gate's swap on the signed-in flag.
function Gate() {
  const authenticated = useAppSelector((state) => state.authentication);
  return authenticated ? <ProfileStack /> : <MainLoginNavigator />;
}

/** A signed-in user on the profile page, over the given services; the welcome page follows a log out. */
export async function renderOnProfileTab(cloud: CloudServices) {
  const store = makeStore();
  store.dispatch(login());
  const view = render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        <Gate />
      </NavigationContainer>
    </TestProviders>,
  );
  await screen.findByText('Your Profile');
  return { store, ...view };
}

/**
 * Waits, letting timers and animation frames run, until no element shows the text. A closing dialog
 * fades out over animation frames that waitFor's polling starves.
 */
export async function untilGone(text: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (screen.queryByText(text)) {
    if (Date.now() > deadline) throw new Error(`"${text}" is still shown`);
    await act(() => new Promise<void>((done) => setTimeout(done, 50)));
  }
}
