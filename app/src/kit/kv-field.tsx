/*
 * A single-line text input in a bordered row, with optional text before it and an optional node
 * after it. Typed text runs through the filters and then goes to `onChangeText`. The field keeps
 * no text of its own, so the caller must store what it receives and pass it back as `value`.
 * Submitting hands over the text of the native event, which does not go through the filters.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';

export type KvInputFilter = (text: string) => string;

/**
 * Order matters when these are combined: "1a2b34" through digitsOnly and then maxLength(3) gives
 * "123", while the other way round the cut leaves "1a2" and the result is "12".
 */
export const KvInputFilters = {
  digitsOnly: ((text) => text.replace(/\D+/g, '')) as KvInputFilter,
  // The length is counted in UTF-16 units, so many emoji take up two.
  maxLength:
    (n: number): KvInputFilter =>
    (text) =>
      text.slice(0, n),
};

/**
 * `multiline`, `autoFocus` and the cursor colours still type-check here, but the field sets them
 * after spreading the caller's props, so a value passed for them has no effect.
 */
export interface KvFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'placeholderTextColor' | 'onChangeText' | 'onSubmitEditing'
> {
  value: string;
  onChangeText?: (text: string) => void;
  hint?: string;
  prefix?: string;
  /** Applied in order to every change before `onChangeText` sees it. */
  filters?: readonly KvInputFilter[];
  onSubmit?: (text: string) => void;
  suffix?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function KvField({
  value,
  onChangeText,
  hint,
  prefix,
  filters,
  onSubmit,
  suffix,
  style,
  keyboardType = 'default',
  accessibilityLabel,
  ...input
}: KvFieldProps) {
  const accent = useAccent();
  return (
    <View style={[styles.field, style]}>
      {prefix ? <Text style={styles.fieldPrefix}>{prefix}</Text> : null}
      <TextInput
        {...input}
        // A field is named by its hint when nothing better is given.
        accessibilityLabel={accessibilityLabel ?? hint}
        value={value}
        onChangeText={(text) => onChangeText?.(filters ? filters.reduce((t, f) => f(t), text) : text)}
        onSubmitEditing={onSubmit ? (e) => onSubmit(e.nativeEvent.text) : undefined}
        placeholder={hint}
        placeholderTextColor={KvColors.hint}
        keyboardType={keyboardType}
        multiline={false}
        autoFocus={false}
        underlineColorAndroid="transparent"
        cursorColor={accent.primary}
        selectionColor={Platform.OS === 'android' ? accent.soft : accent.primary}
        style={styles.fieldInput}
      />
      {suffix ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    backgroundColor: KvColors.inset,
    borderWidth: 1,
    borderColor: KvColors.lineStrong,
    borderRadius: KvRadius.smAll,
  },
  fieldPrefix: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 15 },
  fieldInput: {
    flex: 1,
    // Lets the input shrink on the web so a suffix stays inside the field.
    minWidth: 0,
    minHeight: 50,
    paddingVertical: 0,
    color: KvColors.text,
    fontFamily: KvFonts.regular,
    fontSize: 15,
  },
});
