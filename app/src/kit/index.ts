// The visual kit: one component family per file; it knows no service and no screen.
export { KvAvatar } from './kv-avatar';
export { KvBadge } from './kv-badge';
export {
  KvBottomNav,
  KvTab,
  kvTabs,
  KV_BOTTOM_NAV_SPACE,
  KV_NARROW_WIDTH,
  LudaraButton,
  NavButton,
  NavLabel,
  useKvNarrow,
  type KvBottomNavProps,
  type NavButtonProps,
} from './kv-bottom-nav';
export { KvBrandTitle, KvStarMark, type KvBrandTitleProps } from './kv-brand';
export { KvButton, KV_DISABLED_OPACITY, type KvButtonProps } from './kv-button';
export { KvCard, type KvCardProps } from './kv-card';
export { KvCopyRow, type KvCopyRowProps } from './kv-copy-row';
export { KvFadeIn } from './kv-fade-in';
export { KvField, KvInputFilters, type KvFieldProps, type KvInputFilter } from './kv-field';
export { KvIcon, type KvCommunityIconName, type KvIconName, type KvIconSpec } from './kv-icon';
export { KvFrame, KV_FRAME_MAX_WIDTH, useKvFrameWidth } from './kv-frame';
export { KvImage, type KvImageProps } from './kv-image';
export { kvEase, kvUseNativeDriver } from './kv-motion';
export { KvNote, kvNoteTones, type KvNoteProps, type KvNoteTone } from './kv-note';
export {
  KvAppBar,
  KvBody,
  KvDock,
  kvDockSnackOffset,
  KvPage,
  useKvRefreshControl,
  useKvRefreshState,
  type KvAppBarProps,
  type KvBodyProps,
  type KvDockProps,
  type KvPageProps,
} from './kv-page';
export { KvDeviceProvider, KvHapticsProvider, useKvDevice, type KvDevice } from './kv-platform';
export { KvPressable, useTapGuard, type KvA11yState, type KvPressableProps, type KvTapAction } from './kv-pressable';
export { KvReceiptRow } from './kv-receipt-row';
export { KvSectionTitle } from './kv-section-title';
export { KvSlider, type KvSliderProps } from './kv-slider';
export {
  dismissAllKvSheets,
  KvSheetBody,
  KvSheetHeader,
  SheetHost,
  SheetShell,
  showKvSheet,
  useShowKvSheet,
  type KvSheetBuilder,
  type KvSheetClose,
  type KvSheetOptions,
} from './kv-sheet';
export { snackbar, SnackbarHost, SNACK_DEFAULT_DURATION_MS, type Snack, type SnackOptions } from './kv-snackbar';
export { KvEmpty, KvErrorState, KvLoader } from './kv-states';
export {
  KV_PULL_TRIGGER,
  KvRefreshButton,
  kvWebRefresh,
  useKvPullToRefresh,
  type PullToRefresh,
} from './kv-web-refresh';
export { KvSticker, type KvStickerProps } from './kv-sticker';
