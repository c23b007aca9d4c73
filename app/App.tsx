import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../store';
import { cloud } from './cloud';
import { CloudProvider } from './CloudContext';

// The shell (sign-in gate, navigators, overlays) mounts here as it is built.
export default function App() {
  const [store] = useState(makeStore);
  return (
    <Provider store={store}>
      <CloudProvider services={cloud}>
        <View style={styles.root}>
          <StatusBar style="light" />
          <Text style={styles.title}>Tabbora</Text>
          <Text style={styles.subtitle}>Split the bill from a photo of the receipt.</Text>
        </View>
      </CloudProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgb(22, 27, 33)' },
  title: { color: 'rgb(155, 203, 255)', fontSize: 32, fontWeight: '700' },
  subtitle: { color: 'rgb(226, 226, 230)', fontSize: 16, marginTop: 8 },
});
