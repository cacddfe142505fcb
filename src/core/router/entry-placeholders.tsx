import { PlaceholderPage } from './placeholder-page';

// Pages whose screens are being built elsewhere; each route swaps to the real screen by
// changing its import in routes.tsx.

export function MoveToCloudScreenPlaceholder() {
  return <PlaceholderPage screen="MoveToCloudScreen" title="Move shop online" />;
}
