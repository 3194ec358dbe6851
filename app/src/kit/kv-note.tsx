/*
 * Draws a short message in a tinted box with an icon to its left. One box component does the
 * drawing, and the named forms call it with a fixed tone from a shared table. Called directly, the
 * box takes its own colours and icon.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius } from '@/core/theme/kv-theme';

import { KvIcon, type KvIconName, type KvIconSpec } from './kv-icon';

export interface KvNoteTone {
  readonly color: string;
  readonly background: string;
  readonly icon: KvIconName;
}

/**
 * `satisfies` checks every entry against KvNoteTone, while `as const` keeps the exact keys and
 * icon names, so a misspelt tone fails to compile.
 */
export const kvNoteTones = {
  ok: { color: KvColors.ok, background: KvColors.okBg, icon: 'check-circle-outline' },
  warn: { color: KvColors.warn, background: KvColors.warnBg, icon: 'warning-amber' },
  error: { color: KvColors.error, background: KvColors.errorBg, icon: 'error-outline' },
  info: { color: KvColors.info, background: KvColors.infoBg, icon: 'info-outline' },
} as const satisfies Record<string, KvNoteTone>;

export interface KvNoteProps {
  text: string;
  /** Text and icon colour; the info tone when not given. */
  color?: string;
  background?: string;
  icon?: KvIconSpec;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Each default applies on its own: a note given only `color` keeps the info background and the
 * info icon.
 */
function KvNoteBox({
  text,
  color = kvNoteTones.info.color,
  background = kvNoteTones.info.background,
  icon = kvNoteTones.info.icon,
  style,
  testID,
}: KvNoteProps) {
  return (
    <View testID={testID} style={[styles.note, { backgroundColor: background }, style]}>
      <KvIcon icon={icon} size={18} color={color} />
      <Text style={[styles.noteText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Colour and background are left out because a named form takes both from its tone.
 */
type KvNoteFormProps = { text: string; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The tone is spread after the props, so it wins over any colour, background or icon that slips in
 * with them.
 */
function KvNoteOk(props: KvNoteFormProps) {
  return <KvNoteBox {...props} {...kvNoteTones.ok} />;
}
function KvNoteWarn(props: KvNoteFormProps) {
  return <KvNoteBox {...props} {...kvNoteTones.warn} />;
}
function KvNoteError(props: KvNoteFormProps) {
  return <KvNoteBox {...props} {...kvNoteTones.error} />;
}
/**
 * The only named form that accepts an icon. It is taken out of the props and set after the tone,
 * since the tone's own icon would otherwise replace it.
 */
function KvNoteInfo({ icon, ...props }: KvNoteFormProps & { icon?: KvIconSpec }) {
  return <KvNoteBox {...props} {...kvNoteTones.info} icon={icon ?? kvNoteTones.info.icon} />;
}

/** `<KvNote text color background icon />`, or the named forms `<KvNote.ok text />`, `.warn`, `.error`, `.info`. */
export const KvNote = Object.assign(KvNoteBox, {
  ok: KvNoteOk,
  warn: KvNoteWarn,
  error: KvNoteError,
  info: KvNoteInfo,
});

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: KvRadius.smAll,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  noteText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 19 },
});
