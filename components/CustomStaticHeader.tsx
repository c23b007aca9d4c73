import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AuthUser } from '../models';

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
  return (
    <View style={[styles.row, { backgroundColor: colors.background, paddingTop: topPadding }]}>
      <View style={styles.slot} pointerEvents="none" />
      <View style={[styles.titleBlock, { height: userInfo ? 60 : 30 }]} testID="static-header-title">
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
        {userInfo ? (
          <Text variant="bodyMedium" style={styles.email}>
            {email}
          </Text>
        ) : null}
      </View>
      <View style={styles.slot} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, gap: 60, justifyContent: 'center' },
  slot: { width: 50 },
  titleBlock: { flex: 1, justifyContent: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  email: { fontWeight: 'bold', color: 'grey', textAlign: 'center' },
});
