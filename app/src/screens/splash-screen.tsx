import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent } from '@/core/theme/kv-theme';
import { KvBrandTitle, KvStarMark } from '@/kit';

// iOS only knows the two named spinner sizes; "small" is 20 across there.
const spinnerSize = Platform.OS === 'ios' ? 'small' : 22;
const spinnerStyle = Platform.OS === 'ios' ? { transform: [{ scale: 22 / 20 }] } : undefined;

/** Shown while the stored sign-in is being restored; it has no actions. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.centre}>
        <KvStarMark size={104} />
        <View style={styles.gap} />
        <KvBrandTitle size={30} />
      </View>
      <View style={styles.spinner}>
        <ActivityIndicator size={spinnerSize} color={KvAccent.mint.primary} style={spinnerStyle} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KvColors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 22 },
  spinner: { position: 'absolute', left: 0, right: 0, bottom: 56, alignItems: 'center' },
});
