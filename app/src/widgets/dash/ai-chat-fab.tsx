/*
 * Places a round gradient button at the right edge, above the bottom safe-area inset, and exports
 * the room a list must leave for it. One bottom offset feeds both, so raising the button also
 * raises the reserved room.
 */
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvIcon, KvPressable, type KvTapAction } from '@/kit';

/**
 * Counted from the safe-area inset, which the component adds itself. The exported space has no
 * inset in it: 98 + 50 + 12 = 160.
 */
const fabBottom = 98;
/**
 * Feeds only the reserved space; styles.fab writes its 50 out separately, so change both together.
 */
const fabSize = 50;

/** Room a list under the button leaves below its last row, so the button never covers it. */
export const AI_CHAT_FAB_SPACE = fabBottom + fabSize + 12;

/** The floating button to the assistant, above the bottom bar. */
export function AiChatFab({ onTap, accessibilityLabel }: { onTap: KvTapAction; accessibilityLabel?: string }) {
  const insets = useSafeAreaInsets();
  // With box-none the wrapper takes no touches itself, but the button inside it still does.
  return (
    <View pointerEvents="box-none" style={[styles.slot, { bottom: insets.bottom + fabBottom }]}>
      <KvPressable
        testID="ai-chat-fab"
        onTap={onTap}
        pressedScale={0.92}
        haptic
        accessibilityLabel={accessibilityLabel}
        style={styles.fab}
      >
        <LinearGradient
          colors={['#A78BFA', '#7C3AED']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, styles.round]}
        />
        <KvIcon icon="chat-bubble" size={22} color="#FFFFFF" />
        <View style={styles.dot} />
      </KvPressable>
    </View>
  );
}

/**
 * The gradient repeats the radius of 25 because the button does not clip its children.
 */
const styles = StyleSheet.create({
  slot: { position: 'absolute', right: 14 },
  fab: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#7C3AED',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  round: { borderRadius: 25 },
  dot: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 11,
    height: 11,
    borderRadius: 6,
    backgroundColor: '#22C55E',
    borderWidth: 2,
    borderColor: '#1A1A2E',
  },
});
