/*
 * Runs two jobs side by side from one effect: finding the device's position and watching for the
 * outcome of the upload. They meet in the local `location` variable, which the lookup fills and
 * the outcome callback reads. An inserted receipt replaces this screen with MyTabs, while a
 * failure or a time-out shows a message and goes back.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Position } from '../../device/location';
import type { SignedInRoutes } from '../../navigation/routeOptions';
import { showSnackbar, useAppDispatch } from '../../store';
import LoadingUploaderAnimation from './LoadingUploaderAnimation';
import { checkAndSetLocation, processingMessages } from './processingNotices';
import { useProcessingWatch } from '../../dataLayer/receiptPhotoHooks';

type ProcessingNavigation = StackNavigationProp<SignedInRoutes, 'CaptureNewReceiptLoading'>;

/** Waits for the cloud to read the uploaded photo, noting meanwhile where the device is. */
export default function CaptureNewReceiptLoading() {
  const navigation = useNavigation<ProcessingNavigation>();
  const fileName = useRoute<RouteProp<SignedInRoutes, 'CaptureNewReceiptLoading'>>().params?.fileName;
  const watchProcessing = useProcessingWatch();
  const dispatch = useAppDispatch();

  useEffect(() => {
    let open = true;
    // A plain variable, not state: the outcome callback reads whatever it holds at that moment,
    // and filling it neither renders again nor restarts the watch.
    let location: Position | null = null;
    const notify = (message: string) => dispatch(showSnackbar({ message, isShown: true }));

    void checkAndSetLocation().then(({ position, message }) => {
      // Whatever arrives after the page has closed is dropped.
      if (!open) return;
      if (message) notify(message);
      location = position;
    });

    const stopWatching = watchProcessing((outcome) => {
      if (outcome.kind === 'inserted') {
        // Spreading null adds nothing, so without a position the params are just the receipt id.
        // Replacing instead of pushing keeps the finished wait out of the back history.
        navigation.replace('MyTabs', { receiptId: outcome.receiptId, ...(location && { location }) });
        return;
      }
      // A failed upload ends the wait at once, with the time-out's words.
      notify(outcome.kind === 'failed' ? processingMessages.failed : processingMessages.timedOut);
      navigation.goBack();
    }, fileName);

    return () => {
      // The location request cannot be cancelled, so this flag silences its late answer, while
      // stopWatching ends the other job.
      open = false;
      stopWatching();
    };
  }, [dispatch, watchProcessing, navigation, fileName]);

  return (
    <View style={styles.page} testID="processing-screen">
      <LoadingUploaderAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
