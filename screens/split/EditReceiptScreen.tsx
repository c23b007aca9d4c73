/*
 * Holds the form for one receipt line and turns its state into a single write. The route params
 * seed the quantity, price and description once; after that the component's own state holds what
 * the user changes. Saving and deleting both go through `run`, which lets one action through at a
 * time, shows the outcome's message and goes back when the outcome asks for it. The total under
 * the fields is worked out again on each render from the current price and quantity.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import KeyboardDismissArea from '../../components/KeyboardDismissArea';
import type { SignedInRoutes } from '../../navigation/routeOptions';
import { DONE_KEY, NEXT_KEY, type FieldHandle } from '../auth/fieldKeys';
import { showSnackbar, useAppDispatch, useAppSelector, userSelector } from '../../store';
import {
  decrementQuantity,
  formatMoney,
  fromHundredths,
  incrementQuantity,
  money,
  type MoneyInput,
} from './arithmetic';
import TotalHeader from './details/TotalHeader';
import CancelConfirm from './editor/CancelConfirm';
import DeleteItem from './editor/DeleteItem';
import QuantityIndicator from './editor/QuantityIndicator';
import { useAssignedQuantity, useLineItemWrites } from '../../dataLayer/lineItemHooks';
import type { ActionOutcome } from '../../dataLayer/lineItems';

type Props = StackScreenProps<SignedInRoutes, 'EditReceiptScreen'>;

/** Adds a line to a receipt, or changes or deletes one; the lists behind learn of it from the store. */
export default function EditReceiptScreen({ route, navigation }: Props) {
  const params = route.params;
  const id = params.id;
  // Without the flag the screen adds, so a caller that edits has to pass `isEdit` together with
  // the line's `id`.
  const isEdit = params.isEdit === true;
  const { handleAdd, handleRemove, handleUpdate } = useLineItemWrites();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const preferredCurrency = useAppSelector(userSelector)?.preferredCurrency;

  // In hundredths. Null becomes undefined so that one check covers both, while a price of 0 still
  // counts as given.
  const startingPrice = params.unitPrice ?? undefined;
  const [quantity, setQuantity] = useState(params.quantity ?? 0);
  // Holds a MoneyAmount at first and the raw text once the user types; `money` reads either. A
  // stored 950 starts as 9.50, and typing "9,5" gives the same amount. The price field takes only
  // a default value, so this state does not reformat the text during typing.
  const [unitPrice, setUnitPrice] = useState<MoneyInput>(
    startingPrice === undefined ? money(0) : fromHundredths(startingPrice),
  );
  const [item, setItem] = useState(params.item ?? '');
  // `decrementQuantity` knows only the floor of 0, so the assigned units reach the stepper through
  // `rules`.
  const assigned = useAssignedQuantity(id);
  // One action at a time: a second tap while saving must not write a second line.
  const busy = useRef(false);
  const priceField = useRef<FieldHandle>(null);

  // Runs before the paint, so the header does not flash an earlier title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: params.name });
  }, [navigation, params.name]);

  // The ref is checked and set before the await, so a second tap sees it at once, where state
  // would wait for a render. An outcome with `close` false leaves the form open with what was
  // typed.
  const run = async (action: () => Promise<ActionOutcome>) => {
    if (busy.current) return;
    busy.current = true;
    const { message, close } = await action();
    busy.current = false;
    dispatch(showSnackbar({ message, isShown: true }));
    if (close) navigation.goBack();
  };
  const form = () => ({ quantity, unitPrice, item });
  // `CancelConfirm` gets this same function for both handlers, so the choice between update and
  // add is made here alone.
  const save = () =>
    void run(() =>
      isEdit ? handleUpdate(id ?? '', form()) : handleAdd(params.receiptLineItemsId ?? undefined, form()),
    );

  // The total is multiplied as money: "9,5" times 3 gives 28.50, and text that is no number counts
  // as 0.
  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ScrollView
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
        >
          <TextInput
            mode="outlined"
            label="Description"
            accessibilityLabel="Description"
            value={item}
            onChangeText={setItem}
            testID="editor-description"
            {...NEXT_KEY}
            onSubmitEditing={() => priceField.current?.focus()}
          />
          <View style={styles.row}>
            <QuantityIndicator
              quantity={quantity}
              incrementQuantity={() => setQuantity((current) => incrementQuantity(current))}
              decrementQuantity={() => setQuantity((current) => decrementQuantity(current))}
              rules={assigned > 0 ? { totalQuantity: assigned } : undefined}
            />
            <TextInput
              mode="outlined"
              ref={priceField}
              label="Price"
              accessibilityLabel="Price"
              keyboardType="decimal-pad"
              maxLength={6}
              defaultValue={startingPrice === undefined ? '0' : fromHundredths(startingPrice).toString()}
              onChangeText={setUnitPrice}
              style={styles.price}
              testID="editor-price"
              {...DONE_KEY}
              onSubmitEditing={save}
            />
          </View>
          <TotalHeader
            unitPrice={formatMoney(money(unitPrice).multiply(quantity), preferredCurrency)}
            testID="editor-total"
          />
          {assigned > 0 ? (
            <Text variant="bodyMedium" style={[styles.warning, { color: colors.error }]} testID="editor-bound-warning">
              {`One or more groups have this item assigned, cannot reduce below ${assigned}.`}
            </Text>
          ) : null}
          <CancelConfirm navigation={navigation} item={params} handleUpdate={save} handleAdd={save} />
          {isEdit ? (
            <DeleteItem handleRemove={() => void run(() => handleRemove(id ?? ''))} />
          ) : (
            <View style={styles.spacer} />
          )}
        </ScrollView>
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  price: { flex: 1 },
  warning: { textAlign: 'center' },
  spacer: { height: 200 },
});
