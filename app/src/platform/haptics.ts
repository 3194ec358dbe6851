import * as ExpoHaptics from 'expo-haptics';
import { Platform as RNPlatform } from 'react-native';

/** Tactile feedback; silently nothing where the device has none (and on the web). */
export interface Haptics {
  light(): Promise<void>;
  medium(): Promise<void>;
  selection(): Promise<void>;
}

async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Feedback is a nicety; a device without it must not fail the action that asked.
  }
}

export function createExpoHaptics(): Haptics {
  if (RNPlatform.OS === 'web') {
    const none = async () => undefined;
    return { light: none, medium: none, selection: none };
  }
  return {
    light: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
    medium: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
    selection: () => quietly(() => ExpoHaptics.selectionAsync()),
  };
}
