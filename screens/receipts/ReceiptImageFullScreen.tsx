/*
 * Shows one photo in a 300 by 500 box in the middle of the page and closes by going back. A single
 * swipe object drives this: its handlers sit on the layer that moves, its drag and fade values
 * position and fade that layer, and its close method serves the button. The backdrop and button
 * lie outside the layer, so they do not move with the photo.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { SignedInRoutes } from '../../navigation/routeOptions';
import ReceiptPhoto from './recent/ReceiptPhoto';
import { swipeToClose } from './recent/swipeToClose';

type Props = StackScreenProps<SignedInRoutes, 'ReceiptImageFullScreen'>;

/** One receipt photo over a dimmed backdrop; swiping it up or down closes the viewer. */
export default function ReceiptImageFullScreen({ route, navigation }: Props) {
  // Missing params and a missing image both end as null, meaning no link.
  const [image] = useState(() => route.params?.image ?? null);
  // Kept in state so that the handlers and animated values outlive a re-render; a fresh set would
  // lose a drag in progress.
  const [swipe] = useState(() => swipeToClose(() => navigation.goBack()));

  return (
    <View style={styles.backdrop} testID="receipt-image-viewer">
      <Animated.View
        {...swipe.handlers}
        style={[styles.stage, { opacity: swipe.fade, transform: [{ translateY: swipe.drag }] }]}
        testID="receipt-image-swipe"
      >
        <View style={styles.box}>
          <ReceiptPhoto uri={image} contentFit="contain" style={styles.photo} testID="receipt-image-full" />
        </View>
      </Animated.View>
      <Pressable
        onPress={swipe.close}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="Close photo"
        testID="receipt-image-close"
      >
        <MaterialCommunityIcons name="close" size={28} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(22, 27, 33, 0.9)' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, height: 500 },
  photo: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 40, right: 16, padding: 8 },
});
