import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import type { CloudServices } from '../models';
import ConfirmationSnackbar from '../components/ConfirmationSnackbar';
import OfflineModal from '../components/OfflineModal';
import SyncLoader from '../components/SyncLoader';
import type { AppStore } from '../store';
import { CloudProvider } from './CloudContext';
import IndexNavigator from './IndexNavigator';
import { navigationTheme, theme } from './theme';

type Props = { store: AppStore; cloud: CloudServices };

/** The root: providers, the sign-in gate, and the overlays drawn above every screen. */
export function AppRoot({ store, cloud }: Props) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Provider store={store}>
        <CloudProvider services={cloud}>
          <PaperProvider theme={theme}>
            <BottomSheetModalProvider>
              <StatusBar style="light" />
              <NavigationContainer theme={navigationTheme}>
                <IndexNavigator />
              </NavigationContainer>
              <SyncLoader />
              <OfflineModal />
            </BottomSheetModalProvider>
            <ConfirmationSnackbar />
          </PaperProvider>
        </CloudProvider>
      </Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
