/*
 * Presents a bottom sheet with two actions for a single receipt. The parent mounts it with the
 * receipt's id and unmounts it when told false, so being mounted means being open. Both actions
 * use the id first, then clear the parent's target and close the sheet; swiping down or pressing
 * the backdrop ends in the same clearing through the close callback.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  useBottomSheetSpringConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { sheetAccessibility } from '../../../components/sheetAccessibility';
import type { HomeTabNavigation } from '../../../navigation/BottomTabNavigator';

type Props = {
  /** The id of the receipt whose menu this is. */
  isSheetVisible: string;
  /**
   * The parent's setter for the menu target; this sheet only ever passes false, to close itself.
   */
  updateIsSheetVisible: (target: string | false) => void;
  /**
   * Receives the id to be confirmed; nothing is deleted from here.
   */
  confirmationModalHandler: (id: string) => void;
};

/**
 * Kept outside the component so that each render hands the sheet the same array.
 */
const SNAP_POINTS = ['33%'];

/** The small sheet behind a row's menu: "View" opens the receipt, "Delete" asks to confirm. */
export default function GenericMenuModal({ isSheetVisible, updateIsSheetVisible, confirmationModalHandler }: Props) {
  const sheet = useRef<BottomSheet>(null);
  const navigation = useNavigation<HomeTabNavigation<'All'>>();
  const { colors } = useTheme();
  // Reanimated's energy threshold replaced the old rest thresholds; no overshoot keeps it from bouncing.
  const animationConfigs = useBottomSheetSpringConfigs({ damping: 30, stiffness: 500, overshootClamping: true });

  // Index 0 is the sheet's only open position and -1 is closed, so the backdrop fades in and out
  // with the sheet. The empty dependency list keeps one component identity, which prevents the
  // backdrop from being remounted on re-render.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} opacity={0.3} />
    ),
    [],
  );

  // Clearing the target matters because the library stays mounted beneath the pushed page;
  // otherwise the menu would still be open on return.
  const view = () => {
    navigation.push('MyTabs', { receiptId: isSheetVisible });
    updateIsSheetVisible(false);
    sheet.current?.close();
  };

  // The id moves to the confirmation before the menu's target is cleared, so the dialog keeps its
  // own copy once this sheet is gone. A later close callback merely sends false again, which
  // changes nothing.
  const remove = () => {
    confirmationModalHandler(isSheetVisible);
    updateIsSheetVisible(false);
    sheet.current?.close();
  };

  return (
    <BottomSheet
      ref={sheet}
      {...sheetAccessibility}
      index={0}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={animationConfigs}
      onClose={() => updateIsSheetVisible(false)}
      backdropComponent={renderBackdrop}
      backgroundStyle={[styles.background, { backgroundColor: colors.background }]}
      handleIndicatorStyle={styles.handle}
    >
      <BottomSheetView>
        <View testID="library-menu">
          <TouchableRipple onPress={view} style={styles.option} testID="library-menu-view">
            <View style={styles.optionContent}>
              <MaterialCommunityIcons name="eye" size={30} color="grey" />
              <Text variant="titleMedium">View</Text>
            </View>
          </TouchableRipple>
          <Divider />
          <TouchableRipple onPress={remove} style={styles.option} testID="library-menu-delete">
            <View style={styles.optionContent}>
              <MaterialCommunityIcons name="delete" size={30} color={colors.onError} />
              <Text variant="titleMedium">Delete</Text>
            </View>
          </TouchableRipple>
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: 'grey' },
  option: { paddingHorizontal: 25, paddingVertical: 18 },
  optionContent: { flexDirection: 'row', alignItems: 'center', gap: 20 },
});
