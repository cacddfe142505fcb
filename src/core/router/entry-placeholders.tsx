import { PlaceholderPage } from './placeholder-page';

// Pages whose screens are being built elsewhere; each route swaps to the real screen by
// changing its import in routes.tsx.

export function OfflineSetupScreenPlaceholder() {
  return <PlaceholderPage screen="OfflineSetupScreen" title="Set up your offline shop" />;
}
export function MoveToCloudScreenPlaceholder() {
  return <PlaceholderPage screen="MoveToCloudScreen" title="Move shop online" />;
}
