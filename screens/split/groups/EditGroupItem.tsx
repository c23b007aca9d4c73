import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { stepDown, stepUp, type AvailableItem } from '../arithmetic';
import ReceiptItem from '../details/ReceiptItem';
import QuantityIndicatorSmall from './QuantityIndicatorSmall';
import { useGroupWrites } from '../../../dataLayer/groupHooks';
import { debounceSave } from '../../../dataLayer/groupLineItems';

type Props = {
  item: AvailableItem;
  groupId: string;
  preferredCurrency?: string | null;
};

/** One line of the receipt with the group's holding of it, stepped on the row's own copy. */
export default function EditGroupItem({ item, groupId, preferredCurrency }: Props) {
  const { saveGroupLineItem } = useGroupWrites();
  // Later loads do not reset the row: the copy follows only the stepper.
  const [copy, setCopy] = useState<AvailableItem>(item);
  const latest = useRef(copy);
  const lineItemId = item.id;
  const save = useMemo(
    () => debounceSave((quantity) => void saveGroupLineItem(groupId, lineItemId, quantity)),
    [saveGroupLineItem, groupId, lineItemId],
  );

  const step = (change: typeof stepUp) => {
    const next = { ...latest.current, ...change(latest.current) };
    latest.current = next;
    setCopy(next);
    // The whole holding is saved, not the step.
    save(next.selectedAmount);
  };

  return (
    <View style={styles.row} testID={`edit-group-item-${item.id}`}>
      <ReceiptItem item={copy} preferredCurrency={preferredCurrency}>
        <View style={styles.stepper}>
          <QuantityIndicatorSmall
            formState={item}
            localQuantity={copy}
            incrementQuantity={() => step(stepUp)}
            decrementQuantity={() => step(stepDown)}
          />
        </View>
      </ReceiptItem>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 24 },
  // Overlaps the card's lower edge.
  stepper: { alignItems: 'center', marginBottom: -28 },
});
