import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { TestProviders } from '../../../app/testing/TestProviders';
import { IdentityClient } from '../../../cloud/local/identity/IdentityClient';
import { memoryTokenStorage } from '../../../cloud/local/identity/tokenStorage';
import { memoryCloud } from '../../../cloud/local/testing/memoryCloud';
import { nodeFetch } from '../../../cloud/local/testing/nodeFetch';
import type { IdentityService } from '../../../models';
import MainLoginNavigator from '../../../navigation/MainLoginNavigator';
import { makeStore } from '../../../store';

/** The real identity client for the local cloud at `baseUrl`, the way the app configures it. */
export const identityFor = (baseUrl: string) =>
  new IdentityClient({
    endpoint: `${baseUrl}/cognito-idp/`,
    clientId: 'tabboralocalappclient',
    oauthOrigin: baseUrl,
    storage: memoryTokenStorage(),
    fetch: nodeFetch,
  });

/** The sign-in navigator over the given identity service, with a fresh state store. */
export function renderSignIn(identity: IdentityService) {
  const store = makeStore();
  const cloud = { ...memoryCloud(undefined), identity };
  const view = render(
    <TestProviders store={store} cloud={cloud}>
      <NavigationContainer>
        <MainLoginNavigator />
      </NavigationContainer>
    </TestProviders>,
  );
  return { store, ...view };
}
