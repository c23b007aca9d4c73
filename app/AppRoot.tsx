/*
 * Builds the whole component tree from a store and a set of cloud services that are passed in, so
 * tests can mount the same tree as the app with services held in memory. Context flows inward: the
 * navigator reads the store, the cloud services and the Paper colours, so it has to stay inside
 * all three providers. The overlays are later siblings of the navigation container, which puts
 * them over whichever navigator the sign-in state selects.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import type { CloudServices } from '../models';
import ConfirmationSnackbar from '../components/ConfirmationSnackbar';
import DecorativeIcon from '../components/DecorativeIcon';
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
          <PaperProvider theme={theme} settings={paperSettings}>
            <BottomSheetModalProvider>
              <StatusBar style="light" />
              <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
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

/**
 * Kept outside the component so that Paper gets the same settings object on every render; it draws
 * Paper's named icons through DecorativeIcon.
 */
const paperSettings = { icon: DecorativeIcon };

// The browser tab's title: the page's own, or what the sign-in pages (which show no header title) are.
const signInTitles: Record<string, string> = { Login: 'Log in', SignUp: 'Sign up', ResetPassword: 'Reset password' };
const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }) => {
    // An empty title counts as missing. The Login route without a title gives "Log in · Tabbora",
    // and an unlisted route without one gives plain "Tabbora".
    const title = options?.title || (route && signInTitles[route.name]);
    return title ? `${title} · Tabbora` : 'Tabbora';
  },
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
