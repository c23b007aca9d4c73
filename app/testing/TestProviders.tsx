import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import type { CloudServices } from '../../models';
import type { AppStore } from '../../store';
import { CloudProvider } from '../CloudContext';
import { theme } from '../theme';

/** What every screen stands in when tested: the state store, the cloud services and the theme. */
export function TestProviders({
  store,
  cloud,
  children,
}: {
  store: AppStore;
  cloud: CloudServices;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <CloudProvider services={cloud}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </CloudProvider>
    </Provider>
  );
}
