// The pieces every purchase screen is built from; README.md beside this file shows each in use.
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
export { usePurchaseMethods, type PurchaseMethods } from './use-purchase-methods';
export { usePurchaseOrder, type PurchaseFlowTexts, type PurchasePlan } from './use-purchase-order';
