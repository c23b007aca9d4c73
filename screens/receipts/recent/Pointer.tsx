/*
 * Draws a fixed heading, a hint and a looping arrow for a list that has nothing in it. It takes no
 * props and keeps no state, so the caller alone decides when it appears.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import pointer from '../../../assets/animations/pointer.json';

/** The empty state: a hand-drawn arrow pointing down at the "Add" tab. */
export default function Pointer() {
  return (
    <View style={styles.container} testID="empty-pointer">
      <Text variant="headlineSmall" style={styles.heading}>
        Lets get started!
      </Text>
      <Text style={styles.hint}>Click the icon bellow to add a receipt.</Text>
      <LottieView source={pointer} autoPlay loop speed={1.5} style={styles.animation} webStyle={styles.animation} />
    </View>
  );
}

/**
 * flex: 1 fills the room the parent leaves, and flex-end stacks the content at its bottom with the
 * arrow last; without the flex the container would shrink to its content and the arrow would ride
 * up.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  heading: { fontWeight: 'bold' },
  hint: { color: 'grey' },
  animation: { width: 200, height: 180 },
});
