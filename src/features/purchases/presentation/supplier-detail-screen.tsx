import { PlaceholderPage } from '../../../core/ui';

/** Supplier: a placeholder until its own screen is built. */
export function SupplierDetailScreen({ supplierId }: { supplierId: string }) {
  return <PlaceholderPage screen="SupplierDetailScreen" title="Supplier" details={{ supplierId }} />;
}
