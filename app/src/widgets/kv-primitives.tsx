/*
 * Draws the themed building blocks that screens are put together from: icons, buttons, cards,
 * notes, a text field, rows, badges, empty and loading states, and avatars. Tappable pieces all go
 * through one pressable, which decides whether it is enabled from the presence of a tap handler,
 * animates the shrink and asks the haptics adapter from context for a tick. Fixed colours come
 * from the palette, while highlights come from the accent hook. Values and outcomes belong to the
 * caller, such as the text of a field or the copied look of a row; the state kept here covers
 * animations and avatar image results.
 */
import { createContext, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { KvColors } from '@/core/theme/kv-colors';
import { KvButtonStyle, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';

/**
 * The web has no native animation module, so animations run in JavaScript there. The native driver
 * accepts only non-layout properties such as opacity and transform; animating a width or height
 * with this flag would fail on a device.
 */
export const kvUseNativeDriver = Platform.OS !== 'web';
/**
 * Shared by the press shrink and the fade-in. The first control point rises 0.7 within 0.2 of the
 * time, so motion starts fast; the second sits at 1.0, so it settles without overshooting.
 */
export const kvEase = Easing.bezier(0.2, 0.7, 0.3, 1.0);

// ---------------------------------------------------------------------------
// Icons

export type KvIconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * Both name types are taken from the icon components' own props, so a name that is not in the
 * matching glyph set fails to compile.
 */
export type KvCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/** A Material icon by name, or one from the community set as `{ community: name }`. */
export type KvIconSpec = KvIconName | { readonly community: KvCommunityIconName };

/**
 * The shape of `icon` selects the set, so callers never import an icon library themselves. Size
 * and colour apply the same way to both sets.
 */
export function KvIcon({
  icon,
  size = 20,
  color = KvColors.textDim,
}: {
  icon: KvIconSpec;
  size?: number;
  color?: string;
}) {
  // A plain string can only be a Material name. This check also narrows the union, which is what
  // makes `icon.community` valid on the next line.
  if (typeof icon === 'string') return <MaterialIcons name={icon} size={size} color={color} />;
  return <MaterialCommunityIcons name={icon.community} size={size} color={color} />;
}

// ---------------------------------------------------------------------------
// Haptics: the kit never touches the platform; the app root provides the adapter.

export interface KvHaptics {
  /**
   * May finish at once or return a promise; `lightTick` copes with both, and with either one
   * failing.
   */
  light(): void | Promise<void>;
}

/**
 * The null default lets the kit render without a provider: ticks are then skipped and taps still
 * work.
 */
const HapticsContext = createContext<KvHaptics | null>(null);

/**
 * Pass an adapter that keeps its identity between renders. A new object each time would redraw
 * every pressable below, since they all read this context.
 */
export function KvHapticsProvider({ haptics, children }: { haptics: KvHaptics; children?: ReactNode }) {
  return <HapticsContext.Provider value={haptics}>{children}</HapticsContext.Provider>;
}

/**
 * Failure can arrive in two ways: a synchronous throw lands in the `catch` block, a rejected
 * promise in `.catch`. `Promise.resolve` wraps a void result so that there is always a promise to
 * attach to.
 */
function lightTick(haptics: KvHaptics | null): void {
  if (!haptics) return;
  try {
    // Feedback is best effort: a failing motor must not block the tap.
    void Promise.resolve(haptics.light()).catch(() => undefined);
  } catch {
    // same as above
  }
}

// ---------------------------------------------------------------------------
// KvPressable

export interface KvPressableProps {
  children?: ReactNode;
  /** Absent = disabled: no press tracking, no scale, no haptic. */
  onTap?: () => void;
  /**
   * Scale while held down, where 1 means no shrink. At 0.97 an element 200 wide is drawn 194 wide;
   * the layout around it does not move.
   */
  pressedScale?: number;
  /**
   * Ticks on a completed press, not when the finger goes down.
   */
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /**
   * Only reported to assistive technology. Setting `disabled` here does not stop taps; leaving out
   * `onTap` does.
   */
  accessibilityState?: { disabled?: boolean; busy?: boolean; selected?: boolean; checked?: boolean };
}

/**
 * Created once at module level. Made inside the component it would be a new type on each render,
 * and React would remount the element and its children.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The base of the tappable pieces here. `onTap` is the single switch: without it the native
 * element is disabled, the press handlers are removed and the element is announced as disabled.
 */
export function KvPressable({
  children,
  onTap,
  pressedScale = 0.97,
  haptic = false,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
}: KvPressableProps) {
  const haptics = useContext(HapticsContext);
  // Kept in a ref so that one value survives redraws. Animating it changes the drawn element
  // without rendering the component again.
  const scale = useRef(new Animated.Value(1)).current;
  const enabled = onTap !== undefined;

  // Starting a timing on the same value stops the one in progress and continues from the current
  // scale, so a tap shorter than 140 ms turns back smoothly instead of jumping.
  const animateTo = (to: number) => {
    Animated.timing(scale, { toValue: to, duration: 140, easing: kvEase, useNativeDriver: kvUseNativeDriver }).start();
  };

  // A press that was in progress when the element got disabled must not leave it shrunk.
  useEffect(() => {
    // The press-out handler is gone once `onTap` is absent, so nothing else would bring the scale
    // back. `setValue` also stops a shrink that is still running.
    if (!enabled) scale.setValue(1);
  }, [enabled, scale]);

  // The scale comes last in the style list and replaces any `transform` in the caller's `style`.
  // Callers that need their own transform have to put it on a wrapper.
  return (
    <AnimatedPressable
      testID={testID}
      disabled={!enabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled: !enabled || accessibilityState?.disabled }}
      // The web build reads aria-* rather than accessibilityState.
      aria-disabled={!enabled || accessibilityState?.disabled === true}
      aria-busy={accessibilityState?.busy}
      aria-selected={accessibilityState?.selected}
      aria-checked={accessibilityState?.checked}
      onPressIn={enabled ? () => animateTo(pressedScale) : undefined}
      onPressOut={enabled ? () => animateTo(1) : undefined}
      onPress={
        enabled
          ? () => {
              // The tick comes before the handler so that work done in `onTap` cannot delay it.
              if (haptic) lightTick(haptics);
              onTap();
            }
          : undefined
      }
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}

// ---------------------------------------------------------------------------
// KvButton

export interface KvButtonProps {
  /**
   * An empty label leaves only the icon or spinner, and then no accessibility label is set either.
   */
  label: string;
  /** Absent = disabled. */
  onTap?: () => void;
  icon?: KvIconSpec;
  /** Full width (stretches across its column; inside a row give `containerStyle={{ flex: 1 }}`). */
  expand?: boolean;
  /**
   * Has no effect on a quiet button, whose sizes are checked first.
   */
  large?: boolean;
  /** Spinner instead of the icon; does not react meanwhile. */
  loading?: boolean;
  style?: KvButtonStyle;
  /**
   * Applied after the built-in styles, so it can override the height, the padding or the
   * alignment.
   */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Dims the whole button, gradient and label together. A loading button gets it too, because
 * loading counts as not enabled.
 */
export const KV_DISABLED_OPACITY = 0.42;

/**
 * Adds sizes, colours and a spinner to `KvPressable`. The look depends on `style`, and the ability
 * to react on `onTap` and `loading` together.
 */
export function KvButton({
  label,
  onTap,
  icon,
  expand = false,
  large = false,
  loading = false,
  style = KvButtonStyle.primary,
  containerStyle,
  testID,
}: KvButtonProps) {
  const accent = useAccent();
  // While loading, the handler is withheld from `KvPressable`, which disables the element. A
  // second tap therefore cannot start the same work again.
  const enabled = onTap !== undefined && !loading;
  const quiet = style === KvButtonStyle.quiet;
  // Quiet wins over large: quiet with large gives 40, large alone 54, neither 48. The font size
  // below follows the same order.
  const height = quiet ? 40 : large ? 54 : 48;
  // One foreground colour for label, icon and spinner. A primary button needs the accent's own
  // contrast colour because its text lies on the gradient.
  const fg = style === KvButtonStyle.primary ? accent.onPrimary : quiet ? KvColors.textDim : KvColors.text;
  const fontSize = quiet ? 13 : large ? 16 : 15;

  // The gradient is the first child, so the content paints over it. It fills the button
  // absolutely, and the `overflow: 'hidden'` of the button style cuts it to the rounded corners.
  return (
    <KvPressable
      testID={testID}
      onTap={enabled ? onTap : undefined}
      pressedScale={0.97}
      haptic
      accessibilityLabel={label || undefined}
      accessibilityState={{ busy: loading }}
      style={[
        styles.button,
        {
          height,
          paddingHorizontal: quiet ? 14 : 18,
          alignSelf: expand ? 'stretch' : 'center',
          opacity: enabled ? 1 : KV_DISABLED_OPACITY,
        },
        style === KvButtonStyle.ghost && styles.buttonGhost,
        quiet && styles.buttonQuiet,
        containerStyle,
      ]}
    >
      {style === KvButtonStyle.primary ? (
        <LinearGradient
          colors={accent.gradient.colors}
          start={accent.gradient.start}
          end={accent.gradient.end}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.buttonContent}>
        {loading ? (
          <ActivityIndicator testID="kv-button-spinner" size="small" color={fg} />
        ) : icon !== undefined ? (
          <KvIcon icon={icon} size={quiet ? 16 : 20} color={fg} />
        ) : null}
        {label ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonLabel, { color: fg, fontSize }]}>
            {label}
          </Text>
        ) : null}
      </View>
    </KvPressable>
  );
}

// ---------------------------------------------------------------------------
// KvCard

export interface KvCardProps {
  children?: ReactNode;
  padding?: number;
  /**
   * Absent = a plain, static card.
   */
  onTap?: () => void;
  fill?: string;
  borderColor?: string;
  radius?: number;
  /**
   * Comes after the computed box style, so it wins over `padding`, `fill` and the other props
   * where they overlap.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function KvCard({
  children,
  padding = 14,
  onTap,
  fill = KvColors.card,
  borderColor = KvColors.line,
  radius = KvRadius.mdAll,
  style,
  testID,
}: KvCardProps) {
  // Shared by both branches below, so a card looks the same whether or not it can be tapped.
  const box: StyleProp<ViewStyle> = [
    { padding, backgroundColor: fill, borderColor, borderWidth: 1, borderRadius: radius },
    style,
  ];
  // A static card must not become a `KvPressable` without a handler: that would announce it as a
  // disabled button.
  if (onTap === undefined) {
    return (
      <View testID={testID} style={box}>
        {children}
      </View>
    );
  }
  return (
    <KvPressable testID={testID} onTap={onTap} pressedScale={0.97} style={box}>
      {children}
    </KvPressable>
  );
}

// ---------------------------------------------------------------------------
// KvNote

export interface KvNoteTone {
  readonly color: string;
  readonly background: string;
  readonly icon: KvIconName;
}

/**
 * `satisfies` checks that each tone is complete, while `as const` keeps the exact keys and icon
 * names. A misspelled icon fails here rather than where the tone is used.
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
  /**
   * Falls back to the info tone separately from `color`, so giving only a text colour keeps the
   * info background and icon.
   */
  background?: string;
  icon?: KvIconSpec;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Each of the three defaults applies separately, and only to undefined. The named forms below pass
 * all three, so the defaults matter to direct uses of `KvNote`.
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
 * Leaves out colours and icon on purpose of typing: a named form stands for a fixed tone, and
 * overriding it is a compile error.
 */
type KvNoteFormProps = { text: string; style?: StyleProp<ViewStyle>; testID?: string };

function KvNoteOk(props: KvNoteFormProps) {
  // The tone is spread after the props, so its colours and icon win over anything carried in
  // `props`. The warn and error forms rely on the same order.
  return <KvNoteBox {...props} {...kvNoteTones.ok} />;
}
function KvNoteWarn(props: KvNoteFormProps) {
  return <KvNoteBox {...props} {...kvNoteTones.warn} />;
}
function KvNoteError(props: KvNoteFormProps) {
  return <KvNoteBox {...props} {...kvNoteTones.error} />;
}
/**
 * The one named form with a replaceable icon. It is taken out of the props and set after the tone
 * spread, because the tone brings an icon of its own that would otherwise win.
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

// ---------------------------------------------------------------------------
// KvField

export type KvInputFilter = (text: string) => string;

/**
 * Pure text functions, combined through the `filters` prop. `digitsOnly` turns "12a-3" into "123",
 * and text without digits into an empty string.
 */
export const KvInputFilters = {
  digitsOnly: ((text) => text.replace(/\D+/g, '')) as KvInputFilter,
  // Order matters when combined. For "12-345", `digitsOnly` and then `maxLength(4)` gives "1234";
  // the other way round the cut leaves "12-3" and the result is "123". Length is counted in UTF-16
  // units, so an emoji may take two.
  maxLength:
    (n: number): KvInputFilter =>
    (text) =>
      text.slice(0, n),
};

/**
 * The omitted props are those the field sets itself or offers in another form, such as `hint` for
 * the placeholder. The rest of the input props pass through.
 */
export interface KvFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'placeholderTextColor' | 'onChangeText' | 'onSubmitEditing'
> {
  /**
   * The field is controlled: the caller has to store what `onChangeText` reports, or the input
   * goes back to this value.
   */
  value: string;
  onChangeText?: (text: string) => void;
  hint?: string;
  /**
   * Drawn beside the input and not part of the text, so neither `value` nor the callbacks contain
   * it.
   */
  prefix?: string;
  /** Applied in order to every change before `onChangeText` sees it. */
  filters?: readonly KvInputFilter[];
  /**
   * Receives the text of the native submit event; `filters` run on changes, not here.
   */
  onSubmit?: (text: string) => void;
  suffix?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The remaining input props are spread first, so the ones written out after them win. Passing
 * `multiline` or `autoFocus` therefore has no effect: this is a single-line field that does not
 * take focus on mount.
 */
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
  ...input
}: KvFieldProps) {
  const accent = useAccent();
  return (
    <View style={[styles.field, style]}>
      {prefix ? <Text style={styles.fieldPrefix}>{prefix}</Text> : null}
      <TextInput
        {...input}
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

// ---------------------------------------------------------------------------
// KvFadeIn

export function KvFadeIn({
  children,
  delay = 0,
  style,
}: {
  children?: ReactNode;
  /** Milliseconds before the fade starts. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // Starts at 0, so the children are laid out but invisible until the animation begins.
  const progress = useRef(new Animated.Value(0)).current;
  // Holds the delay of the first render. Using `delay` directly as a dependency would run the
  // effect again whenever it changed.
  const startDelay = useRef(delay).current;

  // Runs once per mount; later redraws (even with another delay) do not restart it.
  useEffect(() => {
    // Stays null while the delay is running, which is why the cleanup has to handle both a pending
    // timer and a started animation.
    let animation: Animated.CompositeAnimation | null = null;
    const start = () => {
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: 380,
        easing: kvEase,
        useNativeDriver: kvUseNativeDriver,
      });
      animation.start();
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Without a delay the fade starts in the effect itself, not a timer tick later. With a delay
    // of 100 it ends about 480 ms after mount.
    if (startDelay > 0) timer = setTimeout(start, startDelay);
    else start();
    // Unmounting during the delay cancels the timer, so no animation starts for a view that is
    // gone; unmounting during the fade stops it.
    return () => {
      if (timer !== null) clearTimeout(timer);
      animation?.stop();
    };
  }, [progress, startDelay]);

  // One value drives both effects: at 0.5 the content is half opaque and 6 below its final place.
  // The shift is a transform, so neighbours do not move.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}

// ---------------------------------------------------------------------------
// KvCopyRow

export interface KvCopyRowProps {
  label: string;
  value: string;
  /**
   * Draws the value at 19 and bold instead of 15.
   */
  emphasis?: boolean;
  /** Drawn in its copied look (accent border, check mark). */
  copied?: boolean;
  /** The row never touches the clipboard; the screen does. */
  onCopy: () => void;
  testID?: string;
}

/**
 * The whole row is the tap target. `copied` is purely the caller's state: the row neither sets it
 * after a tap nor clears it after a while.
 */
export function KvCopyRow({ label, value, emphasis = false, copied = false, onCopy, testID }: KvCopyRowProps) {
  const accent = useAccent();
  return (
    <KvPressable
      testID={testID}
      onTap={onCopy}
      pressedScale={0.99}
      haptic
      accessibilityLabel={label}
      style={[styles.copyRow, { borderColor: copied ? accent.lineColor : KvColors.lineStrong }]}
    >
      <View style={styles.flex}>
        <Text style={styles.copyLabel}>{label}</Text>
        <Text style={[styles.copyValue, emphasis && styles.copyValueStrong]}>{value}</Text>
      </View>
      {copied ? (
        <KvIcon icon="check" size={20} color={accent.primary} />
      ) : (
        <KvIcon icon="content-copy" size={18} color={KvColors.textMuted} />
      )}
    </KvPressable>
  );
}

// ---------------------------------------------------------------------------
// KvReceiptRow

export function KvReceiptRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  // Used only for a total row, whose value takes the accent colour and grows from 14 to 17.
  const accent = useAccent();
  return (
    <View style={styles.receiptRow}>
      <Text style={[styles.receiptLabel, total && styles.receiptLabelTotal]}>{label}</Text>
      <Text style={[styles.receiptValue, total && { color: accent.primary, fontSize: 17 }]}>{value}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// KvBadge

export function KvBadge({
  text,
  color,
  background,
  icon,
}: {
  text: string;
  color: string;
  background: string;
  icon?: KvIconSpec;
}) {
  // Its style aligns it to the start, so the badge stays as wide as its content instead of
  // stretching across a column.
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      {icon !== undefined ? <KvIcon icon={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// KvEmpty, KvErrorState, KvLoader

export function KvEmpty({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: KvIconSpec;
  title: string;
  subtitle?: string;
  /** Typically a KvButton. */
  action?: ReactNode;
}) {
  // Grows to fill the free space and centres its parts in it. Subtitle and action are left out
  // entirely when empty, together with their margins.
  return (
    <View style={styles.centred}>
      <View style={styles.emptyCircle}>
        <KvIcon icon={icon} size={30} color={KvColors.textMuted} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

/**
 * `KvEmpty` with a fixed icon and a retry button. It has no busy look of its own, so the caller
 * shows progress by replacing it, for example with `KvLoader`.
 */
export function KvErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <KvEmpty
      icon="cloud-off"
      title={message}
      action={<KvButton label="Qayta urinish" icon="refresh" style={KvButtonStyle.ghost} onTap={onRetry} />}
    />
  );
}

export function KvLoader({ text }: { text?: string }) {
  const accent = useAccent();
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="kv-loader-spinner" size="large" color={accent.primary} />
      {text ? <Text style={styles.loaderText}>{text}</Text> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// KvSectionTitle

export function KvSectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The title takes the free width, which pushes `trailing` to the far edge.
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText}>{title}</Text>
      {trailing ?? null}
    </View>
  );
}

// ---------------------------------------------------------------------------
// KvAvatar

export function KvAvatar({ imageUrl, initials, size }: { imageUrl?: string | null; initials: string; size: number }) {
  const accent = useAccent();
  // The address is remembered instead of a flag, so a new `imageUrl` gets a fresh attempt without
  // any reset: after "a" fails, "b" no longer matches and is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Works the same way for success: when the address changes from "a" to "b", the initials return
  // until "b" has loaded.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const url = imageUrl ?? '';
  // A failed address is not requested again by this instance while it stays the latest failure;
  // the image is removed and the initials remain.
  const showImage = url.length > 0 && failedUrl !== url;
  // A loaded picture replaces the initials circle, ring and fill included.
  const pictureIn = showImage && loadedUrl === url;
  // The proportions follow `size`: 40 gives a radius of 20 and initials at 16. The outer box keeps
  // its size in every state, so loading does not shift the layout.
  return (
    <View
      testID="kv-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: pictureIn ? 'transparent' : accent.soft,
        borderColor: accent.lineColor,
        borderWidth: pictureIn ? 0 : 1,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {pictureIn ? null : (
        <Text style={{ color: accent.primary, fontFamily: KvFonts.bold, fontSize: size * 0.4 }}>{initials}</Text>
      )}
      {showImage ? (
        // Drawn over the initials circle, which stands in while it loads.
        <Image
          testID="kv-avatar-image"
          source={{ uri: url }}
          resizeMode="cover"
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={[StyleSheet.absoluteFill, { width: size, height: size, borderRadius: size / 2 }]}
        />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------

const styles = StyleSheet.create({
  flex: { flex: 1 },
  button: {
    borderRadius: KvRadius.smAll,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonGhost: { backgroundColor: KvColors.raised, borderWidth: 1, borderColor: KvColors.lineStrong },
  buttonQuiet: { backgroundColor: KvColors.raised },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, maxWidth: '100%' },
  buttonLabel: { fontFamily: KvFonts.bold, flexShrink: 1 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: KvRadius.smAll,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  noteText: { flex: 1, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 19 },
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
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: KvColors.inset,
    borderWidth: 1,
    borderRadius: KvRadius.smAll,
  },
  copyLabel: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.semiBold,
    fontSize: 11,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  copyValue: { color: KvColors.text, fontFamily: KvFonts.mono, fontSize: 15, marginTop: 3 },
  copyValueStrong: { fontSize: 19, fontWeight: '700' },
  receiptRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 5 },
  receiptLabel: { flex: 1, color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 14 },
  receiptLabelTotal: { fontFamily: KvFonts.medium },
  receiptValue: { flexShrink: 1, textAlign: 'right', color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: KvRadius.pill,
  },
  badgeText: { fontFamily: KvFonts.bold, fontSize: 11 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: KvColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { color: KvColors.textDim, fontFamily: KvFonts.semiBold, fontSize: 15, textAlign: 'center' },
  emptySubtitle: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 6,
  },
  emptyAction: { marginTop: 18 },
  loaderText: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13, marginTop: 14 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  sectionTitleText: {
    flex: 1,
    color: KvColors.textMuted,
    fontFamily: KvFonts.bold,
    fontSize: 12,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
});
