import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';

import loader from '../assets/animations/loader.json';

/** The app's loader: fills its space and plays the loader animation at 1.5 times speed. */
export default function GenericLoader() {
  return (
    <View style={styles.container} testID="generic-loader">
      <LottieView
        source={loader}
        autoPlay
        loop
        speed={1.5}
        resizeMode="contain"
        style={styles.animation}
        webStyle={styles.animation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: 200, height: 100 },
});
