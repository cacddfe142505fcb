export { AuthScaffold, type AuthScaffoldProps } from './auth-scaffold';
export { BrandMark } from './brand-mark';
export { BusyButton, type BusyButtonProps } from './busy-button';
export { BlockedButton, type BlockedButtonProps } from './blocked-button';
export { CircleIconButton, type CircleIconButtonProps } from './circle-icon-button';
export { DeltaPill, deltaText, type DeltaPillProps } from './delta-pill';
export { EmptyState, type EmptyStateProps } from './empty-state';
export { FloatingNavBar, type FloatingNavBarProps, type NavItem } from './floating-nav-bar';
export { GlassCard, type GlassCardProps } from './glass-card';
export { GradientButton, type GradientButtonProps } from './gradient-button';
export { HubGroup, type HubItem } from './hub-group';
export type { AppIcon } from './icon';
export { IconChip, type IconChipProps } from './icon-chip';
export { InitialsAvatar, initialsOf, type InitialsAvatarProps } from './initials-avatar';
export { OrDivider } from './or-divider';
export { PillTabs, type PillTabsProps } from './pill-tabs';
export { SectionHeader, type SectionHeaderProps } from './section-header';
export { MessageHost, showMessage, MESSAGE_DURATION_MS } from './show-message';
export { keepClearOfMessages } from './message-placement';
export { readableColumn } from './readable-width';
export { StatTile, type StatTileProps } from './stat-tile';
export { FitText, type FitTextProps } from './fit-text';
export { StatusPill } from './status-pill';
export { createPageHost, type PageHost, type PageHostOptions } from './page-host';
export { useBatchedRows } from './batched-rows';
export { useLatestCallback } from './latest-callback';
export { useMounted } from './mounted';
export { errorSentence } from './error-sentence';
export {
  addressFieldProps,
  amountFieldProps,
  type AmountField,
  useAmountField,
  dialableText,
  emailFieldProps,
  enterMovesTo,
  enterSubmits,
  fieldProps,
  phoneFieldProps,
  showFieldErrors,
  submitsForm,
  useBackToWelcome,
  useBusyWork,
  useHiddenPassword,
  wordsInput,
} from './form-support';
export { useRouteVerbs } from './route-verbs';
export {
  checkAmount,
  checkLength,
  validateConfirmation,
  validateFullName,
  validateLoginPassword,
} from './field-checks';
export { PasswordField, type PasswordFieldProps } from './password-field';
export { useSheetContext, type SheetContext, type SheetOptions } from './sheet-context';
export { SheetForm, type SheetFormProps } from './sheet-form';
export { scanBarcode, ScannerHost } from './scanner-host';
export { PlaceholderPage } from './placeholder-page';
export { TabPlaceholder } from './tab-placeholder';
export { usePullToRefresh } from './use-pull-to-refresh';
export { PaymentSheet, paymentSheetTexts, type PaymentSheetProps } from './payment-sheet';
export { PageHeader, TitleBar, useClosePage } from './title-bar';
export { SwitchRow } from './switch-row';
export { LoadFailedPanel, LoadingPanel } from './load-panels';
export { SearchField } from './search-field';
export { ScreenReaderText, visuallyHidden } from './screen-reader-text';
export { ListRow } from './list-row';
export { PageMain } from './page-main';
export { SkipLink } from './skip-link';
export { SendPdfSheet, sendFile, sendPdfLabel } from './send-file';
