// The pieces every purchase screen is built from: method handling, dock, order hand-off, recipient search.
export { presetChoice, presetUsername, purchaseFailureText, unreadableReplyText } from './purchase-failure';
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
