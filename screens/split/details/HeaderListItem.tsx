import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { ManageReceiptTabNavigation } from '../../../navigation/TopTapNavigator';

type Props = {
  /** The photo's private link; undefined while it loads or when there is none. */
  image: string | undefined;
  navigation: ManageReceiptTabNavigation<'Receipt Details'>;
};

const PLACEHOLDER = { blurhash: 'LJK_8%~q4n~qRikCt8aexut7kBj[' };

/** The receipt photo in a rounded frame, with a button to see it full screen. */
export default function HeaderListItem({ image, navigation }: Props) {
  return (
    <View style={styles.card}>
      <Image
        source={image ? { uri: image } : undefined}
        placeholder={PLACEHOLDER}
        contentFit="cover"
        transition={500}
        cachePolicy="memory-disk"
        style={styles.photo}
        accessibilityLabel="Receipt photo"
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

const styles = StyleSheet.create({
  card: { height: 300, margin: 12, borderRadius: 16, overflow: 'hidden' },
  photo: { flex: 1, borderRadius: 16 },
  fullscreen: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
});
