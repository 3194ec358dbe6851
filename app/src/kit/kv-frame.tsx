import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

/** On a wide window the app stands as a phone-width column in the middle of the page. */
export const KV_FRAME_MAX_WIDTH = 480;

const isWeb = Platform.OS === 'web';
// A shade darker than the app's own background, so the column reads as the app.
const pageBackdrop = '#070D12';

/** The width the app is laid out in: the window, or the centred column on a wide web window. */
export function useKvFrameWidth(): number {
  const { width } = useWindowDimensions();
  return isWeb ? Math.min(width, KV_FRAME_MAX_WIDTH) : width;
}

/**
 * The app's column: the whole window on a phone; on the web at most 480 wide, centred on the page
 * background, so tiles, buttons, sheets and snack bars keep a phone's proportions on a laptop.
 */
export function KvFrame({
  children,
  testID,
  transparent = false,
}: {
  children?: ReactNode;
  testID?: string;
  /** Over the app (a sheet's layer): no page background of its own. */
  transparent?: boolean;
}) {
  if (!isWeb) return <>{children}</>;
  return (
    <View style={[styles.page, transparent && styles.clear]} pointerEvents="box-none">
      <View testID={testID} style={styles.column} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: pageBackdrop },
  clear: { backgroundColor: 'transparent' },
  column: { flex: 1, width: '100%', maxWidth: KV_FRAME_MAX_WIDTH, overflow: 'hidden' },
});
