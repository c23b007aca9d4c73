import { StyleSheet, View } from 'react-native';

import CustomStaticHeader from '../components/CustomStaticHeader';

/** A tab's page until its screen exists: only its header. */
export function pendingPage(title: string) {
  function PendingPage() {
    return (
      <View style={styles.page} testID={`pending-${title}`}>
        <CustomStaticHeader title={title} topPadding={35} />
      </View>
    );
  }
  return PendingPage;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
