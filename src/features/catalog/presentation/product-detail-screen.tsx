import { PlaceholderPage } from '../../../core/router/placeholder-page';

/** Product: a placeholder until its own screen is built. */
export function ProductDetailScreen({ productId }: { productId: string }) {
  return <PlaceholderPage screen="ProductDetailScreen" title="Product" details={{ productId }} />;
}
