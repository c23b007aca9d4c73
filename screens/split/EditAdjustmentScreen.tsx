/*
 * Edits one adjustment of a receipt in local state and writes it only on save or delete. The route
 * parameters decide between adding and correcting, and supply the starting values. Each render
 * turns the four form values and the items' total into one adjustment, which is both shown as a
 * preview and handed to the write. Writes go through one runner that keeps them from overlapping,
 * reports the outcome and leaves the screen when told to.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import KeyboardDismissArea from '../../components/KeyboardDismissArea';
import type { AdjustmentKind, ReceiptAdjustment } from '../../models';
import type { SignedInRoutes } from '../../navigation/routeOptions';
import { showSnackbar, useAppDispatch, useAppSelector, userSelector } from '../../store';
import { DONE_KEY, NEXT_KEY, type FieldHandle } from '../auth/fieldKeys';
import { useReceiptLinesOnce } from '../../dataLayer/lineItemHooks';
import { useAdjustmentWrites } from '../../dataLayer/receiptHooks';
import { adjustmentFromForm, kindNames, type AdjustmentForm } from './adjustments/adjustmentForm';
import { calculateTotal, formatMoney, fromHundredths, money } from './arithmetic';
import CancelConfirm from './editor/CancelConfirm';
import DeleteItem from './editor/DeleteItem';
import type { ActionOutcome } from '../../dataLayer/lineItems';

type Props = StackScreenProps<SignedInRoutes, 'EditAdjustmentScreen'>;

// The kinds a user adds; a printed tip is corrected, never added here (each group picks its own).
const ADDABLE: readonly AdjustmentKind[] = ['tax', 'service', 'discount'];

/** Adds a tax, service charge or discount to a receipt, or corrects or deletes one it has. */
export default function EditAdjustmentScreen({ route, navigation }: Props) {
  const params = route.params;
  const { receiptId } = params;
  // Narrows the parameters to their edit form, the one that carries kind, label, amount and index.
  const edited = params.isEdit ? params : undefined;
  // The adjustment as it was on opening. It goes along with the index on update and delete, and
  // its presence is what marks the screen as correcting rather than adding.
  const original: ReceiptAdjustment | undefined = edited && {
    kind: edited.kind,
    label: edited.label,
    amount: edited.amount,
  };
  // The -1 never reaches a write: update and delete run only when there is an original, and then
  // the index comes from the parameters.
  const index = edited?.index ?? -1;
  const { addAdjustment, removeAdjustment, updateAdjustment } = useAdjustmentWrites();
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const preferredCurrency = useAppSelector(userSelector)?.preferredCurrency;

  const [kind, setKind] = useState<AdjustmentKind>(original?.kind ?? 'tax');
  const [label, setLabel] = useState(original?.label ?? '');
  const [mode, setMode] = useState<AdjustmentForm['mode']>('amount');
  // Amounts are stored in hundredths and edited as plain figures without their sign, so a stored
  // -250 opens as 2.5.
  const [value, setValue] = useState(original ? fromHundredths(Math.abs(original.amount)).toString() : '0');
  // A ref rather than state, because it must block a second tap at once, before any new render.
  const busy = useRef(false);
  const valueField = useRef<FieldHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: params.name });
  }, [navigation, params.name]);

  // Read once: a percentage is of the lines as they were when the editor opened.
  const lines = useReceiptLinesOnce(receiptId);
  // Until the lines arrive the total counts as zero; the preview is worked out again when they do.
  const itemsTotal = lines ? calculateTotal(lines) : money(0);
  const adjustment = adjustmentFromForm({ kind, label, mode, value }, itemsTotal);
  // Keeps the original's own kind among the buttons, so correcting a tip offers tax, service,
  // discount and tip with the tip selected. Without it no button would match the current kind.
  const kinds = original && !ADDABLE.includes(original.kind) ? [...ADDABLE, original.kind] : ADDABLE;

  // Runs one write at a time and drops calls made meanwhile. The message is shown whatever the
  // outcome; when close is false the form stays open with its entries.
  const run = async (action: () => Promise<ActionOutcome>) => {
    if (busy.current) return;
    busy.current = true;
    const { message, close } = await action();
    busy.current = false;
    dispatch(showSnackbar({ message, isShown: true }));
    if (close) navigation.goBack();
  };
  // Shared by the keyboard's done key and both handlers of CancelConfirm, so all of them take the
  // same add-or-update choice.
  const save = () =>
    void run(() =>
      original ? updateAdjustment(receiptId, index, original, adjustment) : addAdjustment(receiptId, adjustment),
    );

  // The value field gets its text as a default only, so typing updates the state without being
  // written back into the field.
  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <SegmentedButtons
            value={kind}
            onValueChange={(next) => setKind(next as AdjustmentKind)}
            buttons={kinds.map((k) => ({ value: k, label: kindNames[k], testID: `adjustment-kind-${k}` }))}
          />
          <TextInput
            mode="outlined"
            label="Label"
            accessibilityLabel="Label"
            value={label}
            placeholder={kindNames[kind]}
            onChangeText={setLabel}
            testID="adjustment-label"
            {...NEXT_KEY}
            onSubmitEditing={() => valueField.current?.focus()}
          />
          <SegmentedButtons
            value={mode}
            onValueChange={(next) => setMode(next as AdjustmentForm['mode'])}
            buttons={[
              { value: 'amount', label: 'Amount', testID: 'adjustment-mode-amount' },
              { value: 'percent', label: '% of items', testID: 'adjustment-mode-percent' },
            ]}
          />
          <TextInput
            mode="outlined"
            ref={valueField}
            label={mode === 'percent' ? 'Percentage' : 'Amount'}
            accessibilityLabel={mode === 'percent' ? 'Percentage' : 'Amount'}
            keyboardType="decimal-pad"
            maxLength={9}
            defaultValue={value}
            onChangeText={setValue}
            testID="adjustment-value"
            {...DONE_KEY}
            onSubmitEditing={save}
          />
          <Text variant="titleMedium" style={[styles.amount, { color: colors.primary }]} testID="adjustment-amount">
            {`${adjustment.label}: ${formatMoney(fromHundredths(adjustment.amount), preferredCurrency)}`}
          </Text>
          <CancelConfirm navigation={navigation} item={params} handleUpdate={save} handleAdd={save} />
          {original ? (
            <DeleteItem handleRemove={() => void run(() => removeAdjustment(receiptId, index, original))} />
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
  amount: { textAlign: 'center', fontWeight: 'bold', paddingVertical: 8 },
  spacer: { height: 200 },
});
