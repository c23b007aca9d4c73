/*
 * Lays out the newest receipts as a small map above a list. One hook result feeds both, so the map
 * and the cards show the same receipts, and the navigation object is handed to the map for its own
 * use.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import CustomStaticHeader from '../../components/CustomStaticHeader';
import GeoMap from './map/GeoMap';
import RecentReceiptList from './recent/RecentReceiptList';
import RecentReceiptTitle from './recent/RecentReceiptTitle';
import { useRecentReceipts } from '../../dataLayer/receiptHooks';
import type { HomeTabNavigation } from '../../navigation/BottomTabNavigator';

/** "Recent": the five newest receipts as cards, with their places on a small map above them. */
export default function RecentReceiptsScreen() {
  const navigation = useNavigation<HomeTabNavigation<'RecentReceiptsScreen'>>();
  // May be undefined as well as empty; the title is left out in both cases, while the map and the
  // list receive the value as it is.
  const receipts = useRecentReceipts();

  return (
    <View style={styles.page}>
      <CustomStaticHeader title="Tabbora" topPadding={35} />
      <GeoMap navigation={navigation} receiptsData={receipts} />
      {receipts && receipts.length > 0 ? <RecentReceiptTitle /> : null}
      <View style={styles.list}>
        <RecentReceiptList receiptsData={receipts} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
});
