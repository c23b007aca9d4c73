/*
 * Shows the looping animation, a status line and the cycling texts for as long as the parent keeps
 * it mounted. One timer, started on mount, switches the status line to its slower wording; nothing
 * here ends the wait itself.
 */
import LottieView from 'lottie-react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import processing from '../../assets/animations/processing.json';
import AnimatedText from './AnimatedText';
import { SLOW_NOTICE_MS } from './processingNotices';

/** The waiting display: the processing animation, a status line that admits to slowness, the cycling texts. */
export default function LoadingUploaderAnimation() {
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    // Fires once, and `slow` never returns to false, so the new wording stays until unmount.
    // Clearing the timer in the cleanup keeps it from setting state after the display has gone.
    const notice = setTimeout(() => setSlow(true), SLOW_NOTICE_MS);
    return () => clearTimeout(notice);
  }, []);

  return (
    <View style={styles.container} testID="processing-display">
      <LottieView source={processing} autoPlay loop style={styles.animation} webStyle={styles.animation} />
      <Text style={styles.status} testID="processing-status">
        {slow ? 'Hang tight, taking longer than expected' : 'PROCESSING RECEIPT'}
      </Text>
      <AnimatedText />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  animation: { width: 400, height: 300 },
  status: { color: 'grey' },
});
