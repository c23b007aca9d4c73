import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppSelector } from '../../store';
import Uploader from './Uploader';
import { usePhotoUpload } from '../../dataLayer/receiptPhotoHooks';
import { storageKeyAt } from '../../dataLayer/receiptPhotos';
import type { HomeTabNavigation } from '../../navigation/BottomTabNavigator';

/** The "Add" tab: take or pick a receipt photo and send it off to be read. */
export default function CaptureNewReceipt() {
  const navigation = useNavigation<HomeTabNavigation<'CustomButton'>>();
  const startUpload = usePhotoUpload();
  const network = useAppSelector((state) => state.network);

  const uploadImage = useCallback(
    (uri: string) => {
      // The processing screen's wait counts from here, before the upload starts; it waits for the
      // receipt of this photo's key only.
      const key = storageKeyAt(Date.now());
      navigation.push('CaptureNewReceiptLoading', { fileName: key });
      // Not tied to any page: it carries on whether or not the processing screen stays open.
      startUpload(uri, key);
    },
    [navigation, startUpload],
  );

  return (
    <View style={styles.page}>
      <Text variant="titleLarge" style={styles.title}>
        Upload Photo
      </Text>
      <Uploader uploadImage={uploadImage} isConnected={network} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 50 },
  title: { fontWeight: 'bold' },
});
