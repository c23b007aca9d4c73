/*
 * Shows a placeholder page with a looping animation, a message and a button that goes back. One
 * animated offset drives the vertical position of the whole block, and gaining focus restarts its
 * entrance.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import LottieView from 'lottie-react-native';
import { useCallback, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import comingSoon from '../../assets/animations/comingSoon.json';
import CustomStaticHeader from '../../components/CustomStaticHeader';
import type { HomeTabNavigation } from '../../navigation/BottomTabNavigator';

/** "Shared": a coming-soon page whose block springs up from 500 below each time the tab is chosen. */
export default function UnderConstructionScreen() {
  const navigation = useNavigation<HomeTabNavigation<'Shared'>>();
  // Held in state so that every render uses the same value; a new one per render would lose the
  // running animation.
  const [offset] = useState(() => new Animated.Value(500));

  // The callback must keep its identity, because the focus effect runs again whenever it receives
  // a new function while focused.
  useFocusEffect(
    useCallback(() => {
      // The last visit left the offset at 0, so without this reset the spring would have no
      // distance to cover.
      offset.setValue(500);
      Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
    }, [offset]),
  );

  return (
    <View style={styles.page}>
      <CustomStaticHeader title="Shared Receipts" topPadding={35} />
      <View style={styles.centre}>
        <Animated.View style={[styles.block, { transform: [{ translateY: offset }] }]} testID="coming-soon-block">
          <LottieView source={comingSoon} autoPlay loop style={styles.animation} webStyle={styles.animation} />
          <Text variant="titleLarge" style={styles.message}>
            Share, collaborate, view and manage receipts in real-time effortlessly! Coming Soon!
          </Text>
          <Button mode="text" onPress={() => navigation.goBack()}>
            Go Back
          </Button>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  block: { alignItems: 'center', paddingHorizontal: 20, gap: 10 },
  animation: { width: 300, height: 200 },
  message: { fontWeight: 'bold', textAlign: 'center' },
});
