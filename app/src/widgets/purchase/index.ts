// The pieces every purchase screen is built from; README.md beside this file shows each in use.
export { ChoiceTile, ChoiceTileLabel, ChoiceTiles, type ChoiceTileProps, type ChoiceTilesProps } from './choice-tiles';
export {
  LookupStep,
  useLookup,
  type Lookup,
  type LookupOptions,
  type LookupStepProps,
  type LookupTexts,
} from './lookup-step';
export { presetChoice, presetUsername } from './presets';
export { PurchaseDock, type PurchaseDockProps } from './purchase-dock';
export { PurchaseMethodSection, type PurchaseMethodSectionProps } from './purchase-method-section';
export {
  emptyUsernameText,
  RecipientCard,
  RecipientStep,
  unknownUsernameText,
  useRecipientSearch,
  type RecipientSearch,
  type RecipientStepProps,
} from './recipient-search';
export { copyMarkMs, useCopyMark, type CopyMark } from './use-copy-mark';
export {
  ListLoadRefused,
  listLoadState,
  useListLoader,
  type ListLoader,
  type ListLoaderOptions,
  type ListLoadState,
} from './use-list-loader';
export { usePurchaseMethods, type PurchaseMethods, type PurchaseMethodsOptions } from './use-purchase-methods';
export { usePurchaseOrder, type PurchaseFlowTexts, type PurchasePlan } from './use-purchase-order';
