import { dec, ZERO } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';

/** One product of the products list, built from a product list row and the session's branch. */
export class ProductSummary {
  readonly row: Row;
  /**
   * The row's variants that are not archived, in the row's order; for an archived product those
   * archived with it (all of them, as a restore brings them all back).
   */
  readonly variants: readonly Row[];
  /** Stock of the live variants at the branch given at construction. */
  readonly stock: number;

  constructor(row: Row, branchId: string) {
    this.row = row;
    const all = Array.isArray(row['product_variants']) ? (row['product_variants'] as Row[]) : [];
    this.variants = row['deleted_at'] != null ? all : all.filter((v) => v['deleted_at'] == null);
    let stock = ZERO;
    for (const v of this.variants) {
      const inventory = Array.isArray(v['inventory']) ? (v['inventory'] as Row[]) : [];
      for (const i of inventory) {
        if (i['branch_id'] === branchId) stock = stock.plus(dec(toNum(i['quantity'])));
      }
    }
    this.stock = stock.toNumber();
  }

  get id(): string {
    return String(this.row['id']);
  }
  get name(): string {
    return String(this.row['name'] ?? '');
  }
  get type(): string {
    return String(this.row['type'] ?? '');
  }
  get sellingPrice(): number {
    return toNum(this.row['selling_price']);
  }
  get isActive(): boolean {
    const v = this.row['is_active'];
    return v == null ? true : v === true || v === 1;
  }
  /** Archived (shown only in the list that includes archived products). */
  get isArchived(): boolean {
    return this.row['deleted_at'] != null;
  }
  get imageUrl(): string | null {
    const v = this.row['image_url'];
    return v == null ? null : String(v);
  }
  get tracksStock(): boolean {
    const v = this.row['track_inventory'];
    if (v != null && v !== true && v !== 1) return false;
    return this.type !== 'service';
  }
  get categoryName(): string | null {
    const c = this.row['categories'];
    if (c == null || typeof c !== 'object') return null;
    const n = (c as Row)['name'];
    return n == null ? null : String(n);
  }
  get sku(): string | null {
    if (this.variants.length === 0) return null;
    const isDefault = this.variants.find((v) => v['is_default'] === true || v['is_default'] === 1);
    const fromDefault = isDefault?.['sku'];
    if (fromDefault != null) return String(fromDefault);
    const first = this.variants[0]['sku'];
    return first == null ? null : String(first);
  }
}

/** One variant of a variable product, as the product form hands it over. */
export interface VariantInput {
  id?: string | null;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  costPrice: number;
  sellingPrice: number;
  wholesalePrice?: number | null;
  /** Carried but not read: every variant takes the product's isActive. */
  isActive: boolean;
  /** Opening stock of a new variant at the session's branch; ignored for an existing one. */
  quantityChange?: number | null;
}

/** What the product form and the CSV import hand to `saveProduct`. */
export interface ProductInput {
  variants: readonly VariantInput[];
  name: string;
  type: string;
  description?: string | null;
  categoryId?: string | null;
  brandId?: string | null;
  unitId?: string | null;
  taxId?: string | null;
  sku?: string | null;
  barcode?: string | null;
  costPrice: number;
  sellingPrice: number;
  wholesalePrice?: number | null;
  minStock: number;
  reorderLevel: number;
  trackInventory: boolean;
  isActive: boolean;
  isFavorite: boolean;
  /** Simple products that track stock: opening stock on creation, wanted stock on edit. */
  quantityChange?: number | null;
  /** Local reference of a newly picked photo. */
  imagePath?: string | null;
  removeImage: boolean;
}

/** A business's active lookups, each list ordered by name. */
export interface CatalogLookups {
  categories: Row[];
  brands: Row[];
  units: Row[];
  taxes: Row[];
}

export type LookupKindName = 'category' | 'brand' | 'unit' | 'tax';

/** The four lookup tables. */
export class LookupKind {
  static readonly category = new LookupKind(
    'category',
    'categories',
    'category',
    'Categories',
    'category_id',
  );
  static readonly brand = new LookupKind('brand', 'brands', 'brand', 'Brands', 'brand_id');
  static readonly unit = new LookupKind('unit', 'units', 'unit', 'Units', 'unit_id');
  static readonly tax = new LookupKind('tax', 'taxes', 'tax', 'Taxes', 'tax_id');
  static readonly values: readonly LookupKind[] = [
    LookupKind.category,
    LookupKind.brand,
    LookupKind.unit,
    LookupKind.tax,
  ];

  private constructor(
    readonly name: LookupKindName,
    readonly table: string,
    readonly singular: string,
    readonly label: string,
    readonly productColumn: string,
  ) {}

  /** The kind of a route's member name, or null for any other text. */
  static byName(name: string | null | undefined): LookupKind | null {
    return LookupKind.values.find((k) => k.name === name) ?? null;
  }
}
