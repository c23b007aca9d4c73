/*
 * Renders the receipt library and owns the state of its two overlays. A row reports its id to open
 * the menu, the menu passes that id on to the delete confirmation, and accepting there runs the
 * deletion and reports the outcome in a snackbar. Menu and confirmation each hold a receipt id or
 * null, so the id doubles as the open flag.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import ConfirmationModal from '../../../components/ConfirmationModal';
import { showSnackbar, useAppDispatch } from '../../../store';
import { useReceiptWrites } from '../../../dataLayer/receiptHooks';
import type { ReceiptWithImage } from '../../../dataLayer/receipts';
import Pointer from '../recent/Pointer';
import AllReceiptListItem from './AllReceiptListItem';
import GenericMenuModal from './GenericMenuModal';

type Props = {
  /** Every loaded receipt; with none the empty state shows whatever is searched. */
  receiptsData: readonly ReceiptWithImage[];
  /** The loaded list or the last search's results, best match first. */
  shownReceipts: readonly ReceiptWithImage[];
};

export const DELETED_MESSAGE = 'Receipt Deleted Successfully.';
export const NOT_DELETED_MESSAGE = 'Receipt could not be deleted. Please try again.';

/** The library's rows with their menu and the delete confirmation. */
export default function AllReceiptList({ receiptsData, shownReceipts }: Props) {
  const { deleteReceipt } = useReceiptWrites();
  const dispatch = useAppDispatch();
  const [menuTarget, setMenuTarget] = useState<string | null>(null);
  const [deletionTarget, setDeletionTarget] = useState<string | null>(null);

  // Rows and menu signal closing with false, which is stored as null. The stable identity keeps
  // the rows' prop unchanged between renders.
  const updateIsSheetVisible = useCallback((target: string | false) => setMenuTarget(target || null), []);

  // With a menu open, back closes it and goes no further.
  useFocusEffect(
    useCallback(() => {
      // With no menu open nothing is registered, so the back button keeps its usual behaviour.
      if (!menuTarget) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setMenuTarget(null);
        // Returning true marks the press as handled, which stops handlers registered earlier from
        // navigating away.
        return true;
      });
      // Runs when the menu closes, when its target changes and when the screen loses focus, so the
      // handler never outlives the open menu.
      return () => subscription.remove();
    }, [menuTarget]),
  );

  const handleAccept = () => {
    if (!deletionTarget) return;
    // Closes the dialog before the deletion finishes. The id used below is this render's constant,
    // so clearing the state does not affect it, and an accept after the next render finds null and
    // does nothing.
    setDeletionTarget(null);
    // Tell the user only what actually happened; the row itself leaves through the store's change event.
    void deleteReceipt(deletionTarget).then((deleted) =>
      dispatch(showSnackbar({ message: deleted ? DELETED_MESSAGE : NOT_DELETED_MESSAGE, isShown: true })),
    );
  };

  // Tests the loaded list, not the search results, and must stay below the hooks, which have to
  // run on every render. A search without hits in a filled library goes on to the list and its
  // no-results text.
  if (receiptsData.length === 0) {
    return (
      <View style={styles.empty}>
        <Pointer />
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <FlatList
        data={shownReceipts}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <AllReceiptListItem
            id={item.id}
            title={item.vendorName}
            image={item.imageUri}
            date={item.createdAt}
            updateIsSheetVisible={updateIsSheetVisible}
          />
        )}
        ListEmptyComponent={NoResults}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="library-list"
      />
      {menuTarget ? (
        <GenericMenuModal
          isSheetVisible={menuTarget}
          updateIsSheetVisible={updateIsSheetVisible}
          confirmationModalHandler={setDeletionTarget}
        />
      ) : null}
      <ConfirmationModal
        title="Delete Receipt?"
        message="Are you sure you would like to delete this Receipt?"
        isConfirm={deletionTarget}
        handleAccept={handleAccept}
        confirmationModalHandlerDismiss={() => setDeletionTarget(null)}
      />
    </View>
  );
}

/**
 * Shown by the list when receipts are loaded but the search matched none of them.
 */
function NoResults() {
  return (
    <View style={styles.noResults} testID="library-no-results">
      <Text variant="headlineSmall" style={styles.noResultsTitle}>
        No Results found
      </Text>
      <Text variant="bodyMedium" style={styles.grey}>
        Try searching for something else. Or you know, check for spelling mistakes?
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  empty: { flex: 1 },
  list: { marginTop: 20 },
  noResults: { alignItems: 'center', marginTop: 100, paddingHorizontal: 20, gap: 8 },
  noResultsTitle: { fontWeight: 'bold' },
  grey: { color: 'grey', textAlign: 'center' },
});
