import type { Row } from '../../../core/row';

/** A number read from any stored form: its text trimmed, 0 when it does not read. */
function numberOf(value: unknown): number {
  if (value == null) return 0;
  const text = String(value).trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** One product variant that can be bought or picked, as `searchItems` offers it. */
export class PurchasableItem {
  constructor(
    /** The variant id. */
    readonly id: string,
    /** The product name, with " — " and the variant name for a variant that is not the default. */
    readonly label: string,
    readonly sku: string,
    readonly costPrice: number,
    readonly taxRate: number,
    readonly barcode: string | null,
    readonly sellingPrice: number,
  ) {}

  get variantId(): string {
    return this.id;
  }

  /** From a variant row and the name of its product (tax rate absent when the product has none). */
  static fromRow(row: Row, productName: string, taxRate: unknown): PurchasableItem {
    const isDefault = row['is_default'] === true || row['is_default'] === 1;
    const label = isDefault ? productName : `${productName} — ${String(row['name'] ?? '')}`;
    const barcode = row['barcode'];
    return new PurchasableItem(
      String(row['id']),
      label,
      row['sku'] == null ? '' : String(row['sku']),
      numberOf(row['cost_price']),
      numberOf(taxRate),
      barcode == null ? null : String(barcode),
      numberOf(row['selling_price']),
    );
  }
}
