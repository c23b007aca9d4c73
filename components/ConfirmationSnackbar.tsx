/*
 * Renders the store's showSnackbar state as one floating message and sends the hiding back to the
 * store. Two clocks run side by side: an effect drives the opacity of the surrounding view, while
 * the Snackbar's own duration triggers the dispatch that ends the showing. A ref remembers whether
 * the last effect run saw it shown, which is how a new showing is told from a new text.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { showSnackbar, useAppDispatch, useAppSelector } from '../store';

/**
 * Must outlast the fade, which takes 700 + 1500 + 500 = 2700 ms, or the message would vanish
 * before it has faded out.
 */
export const SNACKBAR_DURATION_MS = 3000;

/** The global snackbar: shows what screens post, fades in and out once per showing, hides after 3 s. */
export default function ConfirmationSnackbar() {
  const { message, isShown } = useAppSelector((state) => state.showSnackbar);
  const dispatch = useAppDispatch();
  const [opacity] = useState(() => new Animated.Value(0));
  const wasShown = useRef(false);

  useEffect(() => {
    const shown = isShown === true;
    // Only a change to shown starts the fade; a new text while shown keeps the fade where it is.
    if (shown && !wasShown.current) {
      // Closing early can leave the opacity partway, so each showing starts again from 0.
      opacity.setValue(0);
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 700, useNativeDriver: true }),
        Animated.delay(1500),
        Animated.timing(opacity, { toValue: 0, duration: 500, useNativeDriver: true }),
      ]).start();
    }
    // Recorded on hiding too; otherwise the next showing would not fade.
    wasShown.current = shown;
  }, [isShown, opacity]);

  const hide = () => dispatch(showSnackbar({ isShown: false }));

  return (
    <Animated.View style={[styles.host, { opacity }]} pointerEvents="box-none" testID="snackbar-host">
      <Snackbar
        visible={isShown === true}
        onDismiss={hide}
        duration={SNACKBAR_DURATION_MS}
        onIconPress={hide}
        icon="close"
        iconAccessibilityLabel="Close"
        style={styles.bar}
        wrapperStyle={styles.wrapper}
        theme={{ colors: { inverseOnSurface: 'white', inverseSurface: 'rgba(80, 80, 80, 0.8)' } }}
      >
        {message}
      </Snackbar>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 100, alignItems: 'center' },
  wrapper: { position: 'relative', width: 300 },
  bar: { width: 300, borderRadius: 20, backgroundColor: 'rgba(80, 80, 80, 0.8)', elevation: 0, shadowOpacity: 0 },
});
