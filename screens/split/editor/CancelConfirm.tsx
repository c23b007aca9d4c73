/*
 * Puts an editor's two closing buttons side by side. Cancel goes back without calling either
 * handler; the other button calls just the handler for the current mode and does not navigate, so
 * leaving the screen after a save is up to that handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { SignedInNavigation } from '../../../navigation/routeOptions';

type Props = {
  navigation: SignedInNavigation<'EditReceiptScreen' | 'EditAdjustmentScreen'>;
  /** The editor's route parameters; `isEdit` chooses between updating and creating. */
  item: { readonly isEdit?: boolean };
  handleUpdate: () => void;
  handleAdd: () => void;
};

/** "Cancel" beside "Update" (edit mode) or "Create" (add mode). */
export default function CancelConfirm({ navigation, item, handleUpdate, handleAdd }: Props) {
  const { colors } = useTheme();
  // A missing flag counts as add mode. Label and handler both follow this one value, so "Update"
  // can't end up running handleAdd.
  const isEdit = item.isEdit ?? false;
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        textColor="grey"
        style={styles.button}
        onPress={() => navigation.goBack()}
        testID="editor-cancel"
      >
        Cancel
      </Button>
      <Button
        mode="outlined"
        textColor={colors.primary}
        style={styles.button}
        onPress={isEdit ? handleUpdate : handleAdd}
        testID="editor-confirm"
      >
        {isEdit ? 'Update' : 'Create'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
