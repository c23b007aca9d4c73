/*
 * Draws one receipt as a card that steers the map without holding a reference to it. Pressing the
 * card writes its coordinates to the store, where useMapFocus picks them up and moves the small
 * map. The "View" button handles its own press and opens the receipt's tabs instead.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { updateNavigateGeoMap, useAppDispatch } from '../../../store';
import ReceiptPhoto from './ReceiptPhoto';
import { longDateText } from './receiptDates';
import type { HomeTabNavigation } from '../../../navigation/BottomTabNavigator';

type Props = {
  id: string;
  /**
   * Null and empty titles both show as "New Receipt".
   */
  title?: string | null;
  image?: string | null;
  createdAt?: string | null;
  lat?: string | null;
  lng?: string | null;
};

/** One recent receipt: pressing it points the map at its place; "View" opens it. */
export default function RecentReceipt({ id, title, image, createdAt, lat, lng }: Props) {
  const { colors } = useTheme();
  const navigation = useNavigation<HomeTabNavigation<'RecentReceiptsScreen'>>();
  const dispatch = useAppDispatch();

  // Only the latitude decides whether anything is sent, so a card without one leaves the focus
  // alone. With lat "48.2" and lng null the focus gets an empty lng, which focusCentre turns down,
  // so the map stays where it is.
  const pointMapHere = () => {
    if (lat) dispatch(updateNavigateGeoMap({ lat, lng: lng ?? '' }));
  };

  return (
    <Pressable
      onPress={pointMapHere}
      style={[styles.card, { backgroundColor: colors.background, borderColor: colors.outline }]}
      testID={`recent-receipt-${id}`}
    >
      <ReceiptPhoto uri={image} contentFit="cover" style={styles.photo} testID={`recent-receipt-image-${id}`} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title || 'New Receipt'}
      </Text>
      <Text style={styles.date}>{longDateText(createdAt)}</Text>
      <Button
        mode="outlined"
        onPress={() => navigation.push('MyTabs', { receiptId: id })}
        testID={`recent-receipt-view-${id}`}
      >
        View
      </Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 150,
    height: 230,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 8,
  },
  photo: { width: 100, height: 100, borderRadius: 8 },
  title: { fontWeight: 'bold', alignSelf: 'stretch', textAlign: 'center' },
  date: { color: 'grey' },
});
