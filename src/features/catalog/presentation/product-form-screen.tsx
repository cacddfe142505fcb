import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Product form: a placeholder until its own screen is built. */
export function ProductFormScreen({
  productId,
  barcode,
}: {
  productId: string | null;
  barcode: string | null;
}) {
  return <PlaceholderPage screen="ProductFormScreen" title="Product form" details={{ productId, barcode }} />;
}
