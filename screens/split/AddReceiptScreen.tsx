import type { ManageReceiptTabScreenProps } from '../../navigation/TopTapNavigator';
import AddReceiptList from './details/AddReceiptList';

/** The "Receipt Details" tab: the receipt's photo, lines and total. */
export default function AddReceiptScreen({ route, navigation }: ManageReceiptTabScreenProps<'Receipt Details'>) {
  const { receiptId, location } = route.params;
  return <AddReceiptList navigation={navigation} receiptId={receiptId} location={location ?? undefined} />;
}
