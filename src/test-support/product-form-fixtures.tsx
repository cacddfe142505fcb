// Shared fixtures of the product form's component tests: a recording catalogue and a session.
import type { Row } from '../core/row';
import type { SessionContext } from '../features/session/model';
import { testSession } from './session-fixture';
import { CatalogException } from '../features/catalog/data/catalog-exception';
import type { CatalogLookups, ProductInput } from '../features/catalog/data/catalog-models';
import type { CatalogRepository } from '../features/catalog/data/catalog-repository';

/**
 * The default of `formSession`; a test of a restricted form passes its own shorter list instead.
 */
export const ALL_FORM_RIGHTS = [
  'products.view',
  'products.create',
  'products.edit',
  'products.cost.view',
  'inventory.adjust',
  'categories.manage',
  'brands.manage',
  'units.manage',
];

/**
 * Leaving the argument out grants every right above, while an empty list is passed on as it is and
 * grants none from here.
 */
export function formSession(permissions: readonly string[] = ALL_FORM_RIGHTS): SessionContext {
  return testSession({
    email: 'owner@example.com',
    profile: { id: 'u1', full_name: 'Owner' },
    business: { id: 'b1', name: 'Corner Store', currency: 'LKR' },
    role: 'manager',
    branch: { id: 'br1', name: 'Main Branch' },
    permissions,
  });
}

/**
 * One tax is exclusive and default, the other inclusive, so both modes can be chosen; the only
 * unit refuses decimals.
 */
const formLookups: CatalogLookups = {
  categories: [{ id: 'c1', name: 'Drinks', parent_id: null }],
  brands: [{ id: 'b1', name: 'Sunrise' }],
  units: [{ id: 'u1', name: 'Piece', short_name: 'pc', allow_decimal: false }],
  taxes: [
    { id: 't1', name: 'VAT', rate: 18, mode: 'exclusive', is_default: true },
    { id: 't2', name: 'NBT', rate: 2.5, mode: 'inclusive', is_default: false },
  ],
};

/**
 * A plain value gives the same answer to every call; a function runs anew on each call, so it can
 * wait, reject or vary.
 */
type Step<T> = (() => Promise<T>) | T;

/** A catalogue that records what the form sends and answers as scripted. */
export class RecordingCatalog implements Partial<CatalogRepository> {
  readonly saves: { productId: string | null; input: ProductInput }[] = [];
  readonly created: { kind: string; args: unknown[] }[] = [];
  saveAnswer: Step<string> = 'p-new';
  createAnswer: Step<Row> | null = null;
  /**
   * Empty at first, so `getProduct` rejects for every id until the test puts a row here.
   */
  products = new Map<string, Row>();
  lookupsAnswer: Step<CatalogLookups> = formLookups;

  private answer<T>(step: Step<T>): Promise<T> {
    // The cast is needed because T could itself be a function type; such a value would be called,
    // not returned.
    return typeof step === 'function' ? (step as () => Promise<T>)() : Promise.resolve(step);
  }

  /**
   * The step is read at call time, so a test may replace `lookupsAnswer` after building the
   * catalogue.
   */
  lookups = () => this.answer(this.lookupsAnswer);
  getProduct = async (_session: SessionContext, id: string) => {
    const row = this.products.get(id);
    if (!row) throw new CatalogException('Product not found');
    // A deep copy, so changes the form makes to its row do not reach the one stored in `products`.
    return structuredClone(row);
  };
  saveProduct = (_s: SessionContext, productId: string | null, input: ProductInput) => {
    // Recorded before answering, so a save scripted to fail is still listed.
    this.saves.push({ productId, input });
    return this.answer(this.saveAnswer);
  };
  private create(kind: string, args: unknown[], row: Row): Promise<Row> {
    // The arguments are kept as typed, while the default row is trimmed: " Tea " is recorded with
    // its blanks and answered as "Tea".
    this.created.push({ kind, args });
    // A set `createAnswer` replaces the default row for categories, brands and units alike.
    return this.createAnswer ? this.answer(this.createAnswer) : Promise.resolve(row);
  }
  createCategory = (_s: SessionContext, name: string) =>
    this.create('category', [name], { id: 'c-new', name: name.trim(), parent_id: null });
  createBrand = (_s: SessionContext, name: string) =>
    this.create('brand', [name], { id: 'b-new', name: name.trim() });
  createUnit = (_s: SessionContext, name: string, shortName: string, allowDecimal = false) =>
    this.create('unit', [name, shortName, allowDecimal], {
      id: 'u-new',
      name: name.trim(),
      short_name: shortName.trim(),
      allow_decimal: allowDecimal,
    });

  get repository(): CatalogRepository {
    // The cast goes through unknown because only part of the repository exists here; calling an
    // operation not defined above throws a TypeError.
    return this as unknown as CatalogRepository;
  }
}
