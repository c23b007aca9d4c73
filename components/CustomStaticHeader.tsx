/*
 * Draws a centred title, with the user's e-mail below it when a user is given, and sizes
 * everything to the width of the row. The row reports its measured width through onLayout, that
 * width goes into state, and headerFit turns it into the gap, slot and type sizes for the next
 * render.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AuthUser } from '../models';
import { headerFit } from './headerFit';

type Props = {
  title: string;
  /** The identity service's current user; its e-mail shows on a second line. */
  userInfo?: AuthUser;
  topPadding: number;
};

/** The static title header of the top-level screens, kept centred by two empty slots. */
export default function CustomStaticHeader({ title, userInfo, topPadding }: Props) {
  const { colors } = useTheme();
  const email = userInfo?.attributes.email;
  const { width: windowWidth } = useWindowDimensions();
  // Undefined until the first layout, when the window's width serves as the estimate. The row may
  // be narrower than the window, so the measured width then takes over.
  const [rowWidth, setRowWidth] = useState<number>();
  // For example, the title Tabbora in a row 320 wide gets a gap of 47, slots of 50 and the full
  // title size of 22.
  const { gap, slot, titleSize, emailSize } = headerFit(rowWidth ?? windowWidth, title, email ?? undefined);
  return (
    <View
      style={[styles.row, { backgroundColor: colors.background, paddingTop: topPadding, gap }]}
      onLayout={({ nativeEvent }) => setRowWidth(nativeEvent.layout.width)}
    >
      <View style={{ width: slot }} pointerEvents="none" />
      <View style={[styles.titleBlock, { height: userInfo ? 60 : 30 }]} testID="static-header-title">
        <Text
          variant="titleLarge"
          style={[styles.title, { fontSize: titleSize, lineHeight: Math.round(titleSize * 1.3) }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {userInfo ? (
          <Text
            variant="bodyMedium"
            style={[styles.email, { fontSize: emailSize, lineHeight: Math.round(emailSize * 1.4) }]}
            numberOfLines={1}
          >
            {email}
          </Text>
        ) : null}
      </View>
      <View style={{ width: slot }} pointerEvents="none" />
    </View>
  );
}

/**
 * The horizontal padding of 10 must equal the inset that headerFit subtracts on each side, or its
 * sums no longer match the space there is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, justifyContent: 'center' },
  titleBlock: { flex: 1, minWidth: 0, justifyContent: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  email: { fontWeight: 'bold', color: 'grey', textAlign: 'center' },
});
