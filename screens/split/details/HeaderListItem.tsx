import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useCloud } from '../../../app/CloudContext';
import type { CloudServices } from '../../../models';

/** What the card needs of the stack: the full-screen viewer, opened by route name. */
export type ViewerNavigation = {
  navigate(name: 'ReceiptImageFullScreen', params: { image?: string }): void;
};

type Props = {
  receiptId?: string;
  navigation: ViewerNavigation;
};

const PLACEHOLDER = { blurhash: 'LJK_8%~q4n~qRikCt8aexut7kBj[' };

/** The receipt photo in a rounded frame, with a button to see it full screen. */
export default function HeaderListItem({ receiptId, navigation }: Props) {
  const cloud = useCloud();
  const [image, setImage] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!receiptId) return undefined;
    let current = true;
    void fetchReceiptImage(cloud, receiptId).then((link) => {
      if (current && link !== undefined) setImage(link);
    });
    return () => {
      current = false;
    };
  }, [cloud, receiptId]);

  return (
    <View style={styles.card}>
      <Image
        source={image ? { uri: image } : undefined}
        placeholder={PLACEHOLDER}
        contentFit="cover"
        transition={500}
        cachePolicy="memory-disk"
        style={styles.photo}
        testID="receipt-photo"
      />
      <IconButton
        icon="fullscreen"
        iconColor="white"
        style={styles.fullscreen}
        testID="receipt-photo-fullscreen"
        accessibilityLabel="Show the photo full screen"
        onPress={() => navigation.navigate('ReceiptImageFullScreen', { image })}
      />
    </View>
  );
}

/** The photo's private link, or undefined when the receipt has none or it cannot be had (logged). */
async function fetchReceiptImage(
  { modelStore, storage }: Pick<CloudServices, 'modelStore' | 'storage'>,
  receiptId: string,
): Promise<string | undefined> {
  try {
    const receipt = await modelStore.query('Receipt', receiptId);
    if (!receipt?.receiptReceiptImageId) {
      console.log('No receipt or receipt image ID found');
      return undefined;
    }
    const receiptImage = await modelStore.query('ReceiptImage', receipt.receiptReceiptImageId);
    if (!receiptImage?.fileName) {
      console.log('No receipt image or file name found');
      return undefined;
    }
    return await storage.getUrl(receiptImage.fileName);
  } catch (error) {
    console.error('Error fetching image:', error);
    return undefined;
  }
}

const styles = StyleSheet.create({
  card: { height: 300, margin: 12, borderRadius: 16, overflow: 'hidden' },
  photo: { flex: 1, borderRadius: 16 },
  fullscreen: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
});
