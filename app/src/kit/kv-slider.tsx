import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { useAccent } from '@/core/theme/kv-theme';

export interface KvSliderProps {
  value: number;
  min: number;
  max: number;
  /** Defaults to whole steps. */
  step?: number;
  /** Each position the user moves to, as the control reports it. */
  onValueChange: (value: number) => void;
  accessibilityLabel: string;
  testID?: string;
  disabled?: boolean;
}

/** A horizontal slider in the accent's colours: filled up to the thumb, the rest a quiet track. */
export function KvSlider({
  value,
  min,
  max,
  step = 1,
  onValueChange,
  accessibilityLabel,
  testID,
  disabled = false,
}: KvSliderProps) {
  const tint = useAccent();
  return (
    <Slider
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value }}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      focusable
      disabled={disabled}
      style={styles.slider}
      minimumValue={min}
      maximumValue={max}
      step={step}
      value={value}
      minimumTrackTintColor={tint.primary}
      maximumTrackTintColor={KvColors.lineStrong}
      thumbTintColor={tint.secondary}
      onValueChange={onValueChange}
    />
  );
}

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40 },
});
