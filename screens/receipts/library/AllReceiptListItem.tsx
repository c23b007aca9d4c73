/*
 * Draws one receipt as a pressable row that shrinks slightly while held down. The row keeps no
 * record of the menu: a long press or the dots only report the receipt's id upwards, and the list
 * decides what to open. A plain press pushes the receipt's page instead.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import ReceiptPhoto from '../recent/ReceiptPhoto';
import { longDateText } from '../recent/receiptDates';
import type { HomeTabNavigation } from '../../../navigation/BottomTabNavigator';

type Props = {
  id: string;
  title?: string | null;
  image?: string | null;
  date?: string | null;
  /**
   * Called here with the row's id only; false, which closes the menu, comes from the menu itself.
   */
  updateIsSheetVisible: (target: string | false) => void;
};

/**
 * Duration of the shrink and of the return, in milliseconds; it is shorter than the 250 ms hold,
 * so the row has finished shrinking before the menu opens.
 */
const PRESS_MS = 100;

/** One library row: photo, vendor and date; a press opens the receipt, a hold or the dots its menu. */
export default function AllReceiptListItem({ id, title, image, date, updateIsSheetVisible }: Props) {
  const navigation = useNavigation<HomeTabNavigation<'All'>>();
  const { colors } = useTheme();
  // The web build of the platform kit has no useAnimatedValue; a held value works on both.
  const [scale] = useState(() => new Animated.Value(1));
  // Starting a new timing stops the one still running on the same value, so a quick tap grows back
  // from whatever scale it had reached. At 0.98 a 300-wide row is drawn 294 wide; only the
  // transform changes, so neighbouring rows do not move.
  const shrinkTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: PRESS_MS, useNativeDriver: true }).start();

  // The dots are a pressable nested in the row's own, and the innermost one takes the touch, so
  // pressing them opens the menu without also opening the receipt.
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        onPressIn={() => shrinkTo(0.98)}
        onPressOut={() => shrinkTo(1)}
        // The tab page's navigator passes the push up to the signed-in stack.
        onPress={() => navigation.push('MyTabs', { receiptId: id })}
        onLongPress={() => updateIsSheetVisible(id)}
        delayLongPress={250}
        style={styles.row}
        testID={`library-row-${id}`}
      >
        <ReceiptPhoto uri={image} contentFit="cover" style={styles.photo} testID={`library-photo-${id}`} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={1} style={{ color: colors.onSurface }}>
            {title ?? ''}
          </Text>
          <Text variant="bodyMedium" style={styles.date}>
            {longDateText(date)}
          </Text>
        </View>
        <Pressable
          onPress={() => updateIsSheetVisible(id)}
          hitSlop={20}
          android_ripple={null}
          accessibilityRole="button"
          accessibilityLabel="Receipt menu"
          testID={`library-row-menu-${id}`}
        >
          <MaterialCommunityIcons name="dots-vertical" size={20} color="grey" />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, gap: 15 },
  photo: { width: 50, height: 50, borderRadius: 8 },
  texts: { flex: 1 },
  date: { color: 'grey' },
});
