import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { CloudProvider } from '../../../app/CloudContext';
import { theme } from '../../../app/theme';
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
    <Provider store={store}>
      <CloudProvider services={cloud}>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <MainLoginNavigator />
          </NavigationContainer>
        </PaperProvider>
      </CloudProvider>
    </Provider>,
  );
  return { store, ...view };
}
