import { dec, ZERO, type Decimal } from '../../../core/decimal';
import type { Row } from '../../../core/row';
import { CartLine } from '../domain/cart';

/** A nested map of a row, or an empty map. */
function mapOf(value: unknown): Row {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** The name a line shows: the product's for its default variant, else product and variant. */
export function displayName(productName: unknown, variantName: unknown, isDefault: boolean): string {
  const product = String(productName ?? '');
  return isDefault ? product : `${product} — ${String(variantName ?? '')}`;
}

/** The name of a held line: the product's alone for a default (or unnamed) variant. */
export function heldLineName(productName: unknown, variantName: unknown): string {
  return displayName(productName, variantName, variantName == null || variantName === 'Default');
}

/** A sellable variant with its branch stock, as the till lists it. */
export class PosItem {
  readonly variantId: string;
  readonly productId: string;
  readonly name: string;
  readonly sku: string;
  readonly price: Decimal;
  readonly wholesalePrice: Decimal | null;
  readonly isFavorite: boolean;
  readonly tracksStock: boolean;
  readonly taxRate: Decimal;
  readonly taxMode: string;
  readonly imageUrl: string | null;
  /** The branch's stock; null when there is no stock figure (the till then sets no limit). */
  readonly stock: Decimal | null;

  constructor(fields: {
    variantId: string;
    productId: string;
    name: string;
    sku?: string;
    price: Decimal;
    wholesalePrice?: Decimal | null;
    isFavorite?: boolean;
    tracksStock?: boolean;
    taxRate?: Decimal;
    taxMode?: string;
    imageUrl?: string | null;
    stock?: Decimal | null;
  }) {
    this.variantId = fields.variantId;
    this.productId = fields.productId;
    this.name = fields.name;
    this.sku = fields.sku ?? '';
    this.price = fields.price;
    this.wholesalePrice = fields.wholesalePrice ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.tracksStock = fields.tracksStock ?? false;
    this.taxRate = fields.taxRate ?? ZERO;
    this.taxMode = fields.taxMode ?? 'exclusive';
    this.imageUrl = fields.imageUrl ?? null;
    this.stock = fields.stock ?? null;
    Object.freeze(this);
  }

  /** From a variant row carrying its product (and the product's tax) under "products". */
  static fromRow(row: Row, stock: Decimal | null): PosItem {
    const product = mapOf(row['products']);
    const taxes = mapOf(product['taxes']);
    return new PosItem({
      variantId: String(row['id']),
      productId: String(product['id'] ?? ''),
      name: displayName(product['name'], row['name'], row['is_default'] === true),
      sku: row['sku'] == null ? '' : String(row['sku']),
      price: dec(row['selling_price']),
      wholesalePrice: row['wholesale_price'] == null ? null : dec(row['wholesale_price']),
      isFavorite: product['is_favorite'] === true,
      tracksStock: product['track_inventory'] === true && product['type'] !== 'service',
      taxRate: dec(taxes['rate']),
      taxMode: taxes['mode'] == null ? 'exclusive' : String(taxes['mode']),
      imageUrl: product['image_url'] == null ? null : String(product['image_url']),
      stock,
    });
  }

  /** A fresh cart line of one unit at the selling price. */
  toLine(): CartLine {
    return new CartLine({
      variantId: this.variantId,
      productId: this.productId,
      productName: this.name,
      sku: this.sku,
      quantity: dec(1),
      unitPrice: this.price,
      standardPrice: this.price,
      wholesalePrice: this.wholesalePrice,
      discountType: null,
      discountValue: ZERO,
      taxRate: this.taxRate,
      taxMode: this.taxMode,
      tracksStock: this.tracksStock,
      stock: this.stock,
      notes: null,
    });
  }
}

/** Favourites first, then by name in lower case, compared by character code. */
export function sortItems(items: readonly PosItem[]): PosItem[] {
  return [...items].sort((a, b) => {
    if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
