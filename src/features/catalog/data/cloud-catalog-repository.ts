/*
 * Reads and writes the product catalogue through a Supabase client: products, their variants, the
 * lookup tables, activity entries and CSV export rows. A product save takes several separate
 * requests in a fixed order: photo, product row, variants, stock adjustment, log entry. No
 * transaction spans them, so a failed step is either undone by hand or reported through its own
 * exception type. Database refusals become catalogue exceptions carrying a sentence for the user,
 * while most other errors pass through as they came. Branch stock is read from nested inventory
 * rows, but changed only by the adjust_stock call, which runs after the variants exist because its
 * lines need their ids.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anyColumnContains,
  backendData,
  BackendError,
  backendRows,
  containsPattern,
  descendingNullsLast,
  filterList,
  friendlyBackendMessage,
  isDatabaseError,
  nowIso,
  orCondition,
  searchText,
} from '../../../core/backend-query';
import { dec, ZERO } from '../../../core/decimal';
import { toNum } from '../../../core/money';
import type { Row } from '../../../core/row';
import { cleanRpcMessage, rpcFallbackMessage } from '../../../core/rpc-message';
import type { SessionContext } from '../../session/model';
import { productCsvRow } from '../domain/product-csv';
import {
  catalogMessages,
  CatalogException,
  PhotoUploadException,
  StockNotUpdatedException,
} from './catalog-exception';
import { LookupKind, ProductSummary, type CatalogLookups, type ProductInput } from './catalog-models';
import { PRODUCT_PAGE_SIZE, type CatalogRepository } from './catalog-repository';
import {
  blank,
  CLOUD_SKU_TRIES,
  defaultVariantRowOf,
  generateSkuAsync,
  needsCurrentStock,
  openingStockLine,
  openingStockPlan,
  productRowOf,
  simpleStockPlan,
  STOCK_REASON,
  tracksStockFor,
  variantRowOf,
  variantSkuName,
  type SkuSources,
  type StockLine,
  type StockPlan,
} from '../domain/catalog-rules';

/**
 * Embeds inventory rows of every branch, with branch_id beside the quantity, because the branch is
 * picked on the client: ProductSummary is given the session's branch id. Variants embed their
 * deleted_at too, since the query filters only the product's own.
 */
const LIST_SELECT =
  'id, name, type, selling_price, cost_price, is_active, track_inventory, image_url, deleted_at, ' +
  'categories(name), product_variants(id, name, sku, barcode, is_default, deleted_at, inventory(quantity, branch_id))';
const DETAIL_SELECT =
  '*, categories(name), brands(name), units(name, short_name, allow_decimal), taxes(name, rate, mode), ' +
  'product_variants(*, inventory(quantity, avg_cost, branch_id, reorder_level, branches(name)))';
const EXPORT_SELECT =
  'name, track_inventory, is_active, categories(name), brands(name), units(name), taxes(name), ' +
  'product_variants(sku, barcode, cost_price, selling_price, wholesale_price, min_stock, reorder_level, ' +
  'is_default, deleted_at, inventory(quantity, branch_id))';
/**
 * Rows per export request. exportRows takes a page shorter than this as the last one, so the value
 * must stay within the backend's own row cap; a capped page would end the export early.
 */
const EXPORT_PAGE = 500;
/**
 * Caps the variant rows a code search reads, and so also the length of the id list written into
 * the product filter.
 */
const CODE_MATCH_LIMIT = 50;

const photoUploadUnavailable = 'Photos cannot be uploaded on this device yet.';

/**
 * The product was saved but its variants were not (an edit whose variant write was refused).
 * The form keeps `productId`, so a retry edits the same product.
 */
export class VariantsNotSavedException extends CatalogException {
  /**
   * productId is the row that stayed saved, and reason is the bare sentence that the message also
   * embeds. saveProduct throws this for edits only; a refused creation discards its row and throws
   * a plain CatalogException.
   */
  constructor(
    readonly productId: string,
    readonly reason: string,
  ) {
    super(`The product was saved, but its variants were not. ${reason}`);
    this.name = 'VariantsNotSavedException';
  }
}

/** What the photo upload needs: the picked file's bytes and the upload itself. */
export interface CloudPhotoUpload {
  /**
   * Called before the upload and outside its error translation, so whatever it throws reaches the
   * caller of saveProduct unchanged.
   */
  readPhoto(path: string): Promise<Uint8Array>;
  uploadProductPhoto(client: SupabaseClient, businessId: string, bytes: Uint8Array): Promise<string>;
}

export interface CloudCatalogOptions {
  /**
   * Without it, a save that carries an imagePath fails before anything is written; saves without a
   * new photo are unaffected.
   */
  photos?: CloudPhotoUpload;
  /** Random draws and the clock of SKU generation (tests fix them). */
  sku?: SkuSources;
  /**
   * Clock behind the deleted_at stamps this repository writes.
   */
  now?: () => Date;
}

/** A refused variant write, with what this save had inserted before it. */
class VariantWriteFailure extends Error {
  /**
   * sentence is the text for the user and source the database error behind it. The inserted ids
   * are not held here; they travel in the array that saveProduct passes down. Only database errors
   * are wrapped, which lets saveProduct tell a refused write from any other failure.
   */
  constructor(
    readonly sentence: string,
    readonly source: unknown,
  ) {
    super(sentence);
  }
}

/** The reason given when a stock change after a save failed. */
function stockReason(error: unknown): string {
  // The order of the tests matters. A backend error that did not come from the database already
  // has a usable message; 42501 is PostgreSQL's insufficient-privilege code and gets the
  // permission sentence; the rest is cleaned as the message of a database function.
  if (error instanceof BackendError && !error.isDatabaseError) return error.message;
  if (isDatabaseError(error) && error.code === '42501') return catalogMessages.noPermission;
  const text = error instanceof Error ? error.message : String(error ?? '');
  const cleaned = cleanRpcMessage(text);
  // The generic fallback tells the user nothing specific, so it becomes an empty reason. Callers
  // must therefore test the result against null, not for truthiness.
  return cleaned === rpcFallbackMessage ? '' : cleaned;
}

/**
 * The catalogue in cloud mode, over the hosted backend's tables. It holds only the backend
 * client; every call reads the session it is given.
 */
export class CloudCatalogRepository implements CatalogRepository {
  constructor(
    readonly client: SupabaseClient,
    private readonly options: CloudCatalogOptions = {},
  ) {}

  private _now(): string {
    return nowIso(this.options.now);
  }

  // ---- products ----

  async listProducts(
    session: SessionContext,
    includeArchived: boolean,
    page: number,
    search: string,
  ): Promise<ProductSummary[]> {
    // Filters chained on the query are ANDed, so the OR group added for a search still stays
    // within this business and, unless archived products are wanted, within live ones.
    let query = this.client.from('products').select(LIST_SELECT).eq('business_id', session.businessId);
    if (!includeArchived) query = query.is('deleted_at', null);
    const text = searchText(search);
    if (text !== '') {
      // Codes live on the variants and the name on the product, so the matching product ids are
      // fetched first and then joined to the name test. With no ids the plain name filter is
      // enough, and no empty id list has to be written.
      const ids = await this._productIdsByCode(session, text);
      const pattern = containsPattern(text);
      query =
        ids.length === 0
          ? query.ilike('name', pattern)
          : query.or(`${orCondition('name', 'ilike', pattern)},id.in.${filterList(ids)}`);
    }
    // Pages count from zero; a negative page becomes 0 and a fraction is cut, so 2.7 reads page 2.
    // Both ends of range are inclusive, hence the minus 1: page 0 covers rows 0 to
    // PRODUCT_PAGE_SIZE - 1.
    const from = Math.max(0, Math.trunc(page)) * PRODUCT_PAGE_SIZE;
    const rows = backendRows(
      await query.order('name', descendingNullsLast).range(from, from + PRODUCT_PAGE_SIZE - 1),
    );
    return rows.map((r) => new ProductSummary(r, session.branchId));
  }

  /** Ids of the products with a live variant whose SKU or barcode contains the text. */
  async _productIdsByCode(session: SessionContext, text: string): Promise<string[]> {
    const rows = backendRows(
      await this.client
        .from('product_variants')
        .select('product_id')
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .or(anyColumnContains(['sku', 'barcode'], text))
        .limit(CODE_MATCH_LIMIT),
    );
    // Two matching variants of one product give the same id twice; the Set reduces them to one.
    return [...new Set(rows.map((r) => String(r['product_id'])))];
  }

  /**
   * Archived products are found too, as deleted_at is not filtered here. single() makes a missing
   * id, or one belonging to another business, an error and not an empty result.
   */
  async getProduct(session: SessionContext, productId: string): Promise<Row> {
    return backendData(
      await this.client
        .from('products')
        .select(DETAIL_SELECT)
        .eq('id', productId)
        .eq('business_id', session.businessId)
        .single(),
    ) as Row;
  }

  async findProductByCode(session: SessionContext, code: string): Promise<string | null> {
    // An exact match on either column, unlike the contains search of the list. limit(1) matters
    // because maybeSingle refuses more than one row, and one code may match the barcode of one
    // variant and the SKU of another.
    const row = backendData(
      await this.client
        .from('product_variants')
        .select('product_id')
        .eq('business_id', session.businessId)
        .is('deleted_at', null)
        .or(`${orCondition('barcode', 'eq', code)},${orCondition('sku', 'eq', code)}`)
        .limit(1)
        .maybeSingle(),
    ) as Row | null;
    return row == null ? null : String(row['product_id']);
  }

  /**
   * Gives the product's id, also for an edit. StockNotUpdatedException means that the product and
   * its variants are saved and only the stock change failed; VariantsNotSavedException means that
   * an edited product row is saved but its variant step was refused.
   */
  async saveProduct(session: SessionContext, productId: string | null, input: ProductInput): Promise<string> {
    const creating = productId == null;
    const tracks = tracksStockFor(input);
    // The photo goes first: a failed upload leaves the catalogue as it was.
    const uploaded = input.imagePath ? await this._uploadImage(session, input.imagePath) : null;

    const row = productRowOf(session.businessId, input);
    // A new photo wins over removeImage when both are set. With neither, image_url stays as
    // productRowOf left it.
    if (uploaded != null) row['image_url'] = uploaded;
    else if (input.removeImage) row['image_url'] = null;
    // Set on creation only, so an edit does not put its own user in the creator's place.
    if (creating) row['created_by'] = session.userId;

    let id: string;
    try {
      if (creating) {
        const created = backendData(
          await this.client.from('products').insert(row).select('id').single(),
        ) as Row;
        id = String(created['id']);
      } else {
        backendData(await this.client.from('products').update(row).eq('id', productId));
        id = productId;
      }
    } catch (error) {
      if (isDatabaseError(error)) throw new CatalogException(this._friendly(error));
      throw error;
    }

    // Shared with the variant writers, which push each new id as soon as its insert succeeds.
    // Should the third of three inserts fail, the first two ids are already here for the clean-up,
    // even though the writer never returned.
    const inserted: string[] = [];
    let plan: StockPlan | null = null;
    let variantId: string | null = null;
    try {
      if (input.type === 'variable') {
        // A variable product gets its plan here, from the variants just inserted. The other types
        // leave plan null and set variantId instead, which sends them through the simple plan
        // further down.
        const lines = await this._saveVariants(session, id, input, tracks, inserted);
        plan = openingStockPlan(lines, tracks);
      } else {
        variantId = await this._saveDefaultVariant(session, id, input, inserted);
      }
    } catch (error) {
      // Nothing of a refused new product stays behind; an edit keeps its product row.
      await this._discardInserted(creating ? id : null, inserted);
      if (!(error instanceof VariantWriteFailure)) throw error;
      if (creating) throw new CatalogException(error.sentence);
      throw new VariantsNotSavedException(id, error.sentence);
    }

    // From here on the save stands. A stock failure is held back instead of thrown at once, so
    // that the activity entry is still written for a product that did change.
    let stockError: string | null = null;
    try {
      if (variantId != null) {
        // Stays 0 when needsCurrentStock says the plan does not depend on it, which spares a
        // request. A variant with no inventory row at this branch gives null from maybeSingle, not
        // an error.
        let current: unknown = 0;
        if (needsCurrentStock(creating, input)) {
          const inv = backendData(
            await this.client
              .from('inventory')
              .select('quantity')
              .eq('branch_id', session.branchId)
              .eq('variant_id', variantId)
              .maybeSingle(),
          ) as Row | null;
          current = toNum(inv?.['quantity']);
        }
        plan = simpleStockPlan({ creating, input, variantId, currentQuantity: current });
      }
      if (plan != null) await this._adjustPlan(session, plan);
    } catch (error) {
      stockError = stockReason(error);
    }

    const name = String(input.name ?? '').trim();
    await this._log(
      session,
      creating ? 'product.created' : 'product.updated',
      id,
      name,
      input.type === 'variable'
        ? { name, variants: input.variants.length }
        : { name, selling_price: input.sellingPrice },
    );
    // The test is against null because stockReason can give an empty string, which still means
    // that the stock change failed.
    if (stockError != null) throw new StockNotUpdatedException(id, stockError);
    return id;
  }

  /** Writes the one "Default" variant of a simple or service product; gives its id. */
  private async _saveDefaultVariant(
    session: SessionContext,
    productId: string,
    input: ProductInput,
    inserted: string[],
  ): Promise<string> {
    // Runs outside the try, so a failed SKU lookup is thrown as it is and not as a refused variant
    // write; saveProduct still cleans up after it.
    const sku = blank(input.sku) ?? (await this._generateSku(session.businessId, input.name));
    // Takes a live variant of the product whether or not it is marked as default, and updates it
    // in place, so its id and the stock tied to that id survive the edit. limit(1) keeps
    // maybeSingle from failing when several are live.
    const slot = backendData(
      await this.client
        .from('product_variants')
        .select('id')
        .eq('product_id', productId)
        .is('deleted_at', null)
        .limit(1)
        .maybeSingle(),
    ) as Row | null;
    const variant = defaultVariantRowOf(session.businessId, productId, input, sku);
    try {
      if (slot == null) {
        const row = backendData(
          await this.client.from('product_variants').insert(variant).select('id').single(),
        ) as Row;
        inserted.push(String(row['id']));
        return String(row['id']);
      }
      const row = backendData(
        await this.client.from('product_variants').update(variant).eq('id', slot['id']).select('id').single(),
      ) as Row;
      return String(row['id']);
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      // 23505 is PostgreSQL's unique-violation code, read here as a SKU or barcode already in use.
      const sentence =
        error.code === '23505' ? catalogMessages.duplicateCode : catalogMessages.couldNotSaveProduct;
      throw new VariantWriteFailure(sentence, error);
    }
  }

  /**
   * Archives the live variants the input no longer has, then writes each input variant in order.
   * Gives the opening-stock lines of the variants it inserted; ids it inserted go into `inserted`.
   */
  async _saveVariants(
    session: SessionContext,
    productId: string,
    input: ProductInput,
    _tracksStock: boolean,
    inserted: string[] = [],
  ): Promise<StockLine[]> {
    const live = backendRows(
      await this.client
        .from('product_variants')
        .select('id')
        .eq('product_id', productId)
        .is('deleted_at', null),
    );
    // An input variant without an id, or with an empty one, is new and cannot protect a live row.
    // With live a, b, c and an input of a, c and one new variant, kept is {a, c} and only b is
    // archived. An empty input list archives them all.
    const kept = new Set(input.variants.filter((v) => v.id != null && v.id !== '').map((v) => String(v.id)));
    const removed = live.map((r) => String(r['id'])).filter((id) => !kept.has(id));
    if (removed.length > 0) {
      try {
        backendData(
          await this.client
            .from('product_variants')
            .update({ deleted_at: this._now(), is_active: false })
            .in('id', removed),
        );
      } catch (error) {
        if (isDatabaseError(error))
          throw new VariantWriteFailure(catalogMessages.couldNotSaveVariants, error);
        throw error;
      }
    }
    const lines: StockLine[] = [];
    // One at a time on purpose: an inserted SKU is already in the table when the next variant's
    // candidate is checked, so two variants of one save do not draw the same generated code.
    for (const variant of input.variants) {
      const sku =
        blank(variant.sku) ?? (await this._generateSku(session.businessId, variantSkuName(input, variant)));
      const row = variantRowOf(session.businessId, productId, input, variant, sku);
      try {
        if (variant.id != null && variant.id !== '') {
          backendData(await this.client.from('product_variants').update(row).eq('id', variant.id));
        } else {
          const created = backendData(
            await this.client.from('product_variants').insert(row).select('id').single(),
          ) as Row;
          const newId = String(created['id']);
          inserted.push(newId);
          const quantity = variant.quantityChange ?? 0;
          // Only new variants with a positive quantity give a line; zero, negative or absent
          // quantities add none, and quantityChange of an existing variant is not read here. Lines
          // are collected whether or not stock is tracked, since saveProduct hands that flag to
          // openingStockPlan.
          if (quantity > 0) lines.push(openingStockLine(newId, quantity, variant.costPrice));
        }
      } catch (error) {
        if (!isDatabaseError(error)) throw error;
        const sentence =
          error.code === '23505'
            ? catalogMessages.variantCodeInUse(sku)
            : catalogMessages.couldNotSaveVariants;
        // Ends the loop at the first refusal. Later variants are not tried, and rows already
        // updated or archived by this save keep their new values, as the clean-up covers inserted
        // ids only.
        throw new VariantWriteFailure(sentence, error);
      }
    }
    return lines;
  }

  /**
   * Removes what a refused save inserted (the variants, and the product row of a creation), so a
   * retry neither duplicates them nor finds an empty product; archives them when removal is refused.
   */
  private async _discardInserted(productId: string | null, variantIds: readonly string[]): Promise<void> {
    try {
      // Variants go before the product because they point at it through product_id.
      if (variantIds.length > 0) {
        backendData(await this.client.from('product_variants').delete().in('id', variantIds));
      }
      if (productId != null) backendData(await this.client.from('products').delete().eq('id', productId));
    } catch {
      try {
        // The fallback covers both tables again, whichever delete was refused. If the variants
        // were already gone, their update matches no rows and does no harm.
        const archived = { deleted_at: this._now(), is_active: false };
        if (variantIds.length > 0) {
          backendData(await this.client.from('product_variants').update(archived).in('id', variantIds));
        }
        if (productId != null) {
          backendData(await this.client.from('products').update(archived).eq('id', productId));
        }
      } catch {
        // The refusal the user sees matters more than this clean-up.
      }
    }
  }

  async _generateSku(businessId: string, name: string): Promise<string> {
    // The callback answers whether a candidate is taken. It does not filter deleted_at, so the SKU
    // of an archived variant counts as taken as well. The check reserves nothing: another save can
    // still claim the code before the insert, which then ends in the duplicate message.
    return generateSkuAsync(
      name,
      CLOUD_SKU_TRIES,
      async (candidate) => {
        const row = backendData(
          await this.client
            .from('product_variants')
            .select('id')
            .eq('business_id', businessId)
            .eq('sku', candidate)
            .limit(1)
            .maybeSingle(),
        );
        return row != null;
      },
      this.options.sku,
    );
  }

  /** One adjustment of one variant at the session's branch. */
  async _adjust(
    session: SessionContext,
    variantId: string,
    quantityChange: number,
    notes: string,
    lineNotes: string,
    unitCost?: number,
  ): Promise<void> {
    const line: StockLine = { variant_id: variantId, quantity_change: quantityChange, notes: lineNotes };
    // Without a cost the key is left out altogether, not sent as null.
    if (unitCost != null) line.unit_cost = unitCost;
    await this._adjustPlan(session, { lines: [line], notes, reason: STOCK_REASON });
  }

  private async _adjustPlan(session: SessionContext, plan: StockPlan): Promise<void> {
    // All lines of a plan go in one call, for the session's branch only; nothing in this class
    // writes a quantity to the inventory table directly.
    backendData(
      await this.client.rpc('adjust_stock', {
        p_business_id: session.businessId,
        p_branch_id: session.branchId,
        p_reason: plan.reason,
        p_items: plan.lines,
        p_notes: plan.notes,
      }),
    );
  }

  async _uploadImage(session: SessionContext, path: string): Promise<string> {
    const photos = this.options.photos;
    if (photos == null) throw new CatalogException(photoUploadUnavailable);
    const bytes = await photos.readPhoto(path);
    try {
      return await photos.uploadProductPhoto(this.client, session.businessId, bytes);
    } catch (error) {
      // Only the upload's own exception is turned into a catalogue one; its message is kept
      // because it is already meant for the user.
      if (error instanceof PhotoUploadException) throw new CatalogException(error.message);
      throw error;
    }
  }

  /** The sentence for a refused product write. */
  _friendly(error: unknown): string {
    return (
      friendlyBackendMessage(error, {
        permission: catalogMessages.noPermission,
        duplicate: catalogMessages.duplicateCode,
        other: catalogMessages.couldNotSaveProduct,
      }) ?? catalogMessages.couldNotSaveProduct
    );
  }

  async setArchived(session: SessionContext, productId: string, archived: boolean): Promise<void> {
    // The two flags move together: archiving stamps deleted_at and clears is_active, restoring
    // does the reverse. The same values go to the product first and then to its variants.
    const values = { deleted_at: archived ? this._now() : null, is_active: !archived };
    backendData(await this.client.from('products').update(values).eq('id', productId));
    try {
      backendData(await this.client.from('product_variants').update(values).eq('product_id', productId));
    } catch (error) {
      // Only a restore is rolled back. When archiving fails at the variants, the product stays
      // archived and the error is passed on.
      if (!archived) {
        // A live product without its variants is worse than the archived one it was.
        try {
          backendData(
            await this.client
              .from('products')
              .update({ deleted_at: this._now(), is_active: false })
              .eq('id', productId),
          );
        } catch {
          // The refusal below is what the user needs to see.
        }
        // Restoring makes codes live again, and one may have been taken in the meantime; that
        // unique violation gets the duplicate-code sentence.
        if (isDatabaseError(error) && error.code === '23505') {
          throw new CatalogException(catalogMessages.duplicateCode);
        }
      }
      throw error;
    }
    await this._log(session, archived ? 'product.archived' : 'product.restored', productId);
  }

  /** One activity-log row; a failure to write it never fails the change it records. */
  async _log(
    session: SessionContext,
    action: string,
    recordId: string,
    label?: string | null,
    values?: Row | null,
  ): Promise<void> {
    try {
      // supabase-js normally reports a refused insert in its result and does not throw. The result
      // is not read, so a refusal is ignored here, while the catch covers calls that do throw.
      await this.client.from('activity_logs').insert({
        business_id: session.businessId,
        branch_id: session.branchId,
        user_id: session.userId,
        action,
        module: 'catalog',
        record_id: recordId,
        record_label: label ?? null,
        new_values: values ?? null,
      });
    } catch {
      // Ignored on purpose.
    }
  }

  // ---- lookups ----

  async lookups(session: SessionContext): Promise<CatalogLookups> {
    const active = async (table: string, select: string) =>
      backendRows(
        await this.client
          .from(table)
          .select(select)
          .eq('business_id', session.businessId)
          .is('deleted_at', null)
          .eq('is_active', true)
          .order('name', descendingNullsLast),
      );
    // The four reads do not depend on each other and run together; if one fails, the whole call
    // fails, so no partial set of lookups is returned.
    const [categories, brands, units, taxes] = await Promise.all([
      active('categories', 'id, name, parent_id'),
      active('brands', 'id, name'),
      active('units', 'id, name, short_name, allow_decimal'),
      active('taxes', 'id, name, rate, mode, is_default'),
    ]);
    return { categories, brands, units, taxes };
  }

  async listLookup(session: SessionContext, kind: LookupKind): Promise<Row[]> {
    const read = async (select: string, liveProductsOnly: boolean) => {
      let query = this.client
        .from(kind.table)
        .select(select)
        .eq('business_id', session.businessId)
        .is('deleted_at', null);
      // Archived products no longer use the lookup, as in offline mode.
      if (liveProductsOnly) query = query.is('products.deleted_at', null);
      return backendRows(await query.order('name', descendingNullsLast));
    };
    let rows: Row[];
    try {
      rows = await read('*, products(count)', true);
    } catch (error) {
      // Any database error leads to the plain read, not just a missing relation. If the cause lies
      // elsewhere, such as a refused permission, the second read meets it again and its error
      // reaches the caller.
      if (!isDatabaseError(error)) throw error;
      // An older backend without the relation: the rows alone, without counts.
      return read('*', false);
    }
    return rows.map((r) => {
      // The count arrives as a one-element array and is flattened: products [{ count: 3 }] becomes
      // product_count 3, and a missing or empty array gives 0. Rows from the fallback read have no
      // product_count at all.
      const { products, ...rest } = r;
      const first = Array.isArray(products) ? (products[0] as Row | undefined) : undefined;
      return { ...rest, product_count: first?.['count'] == null ? 0 : toNum(first['count']) };
    });
  }

  async saveLookup(
    session: SessionContext,
    kind: LookupKind,
    id: string | null,
    fields: Row,
  ): Promise<string> {
    const name = String(fields['name'] ?? '').trim();
    // name is spread last so that the trimmed text replaces the one in fields.
    const payload: Row = { business_id: session.businessId, ...fields, name };
    const makesDefault = kind === LookupKind.tax && fields['is_default'] === true;
    // The old default is cleared before the new one is written, so two defaults never stand
    // together; should the write then fail, the user is told that no tax is the default.
    let cleared = false;
    try {
      if (makesDefault) {
        backendData(
          await this.client
            .from('taxes')
            .update({ is_default: false })
            .eq('business_id', session.businessId)
            .eq('is_default', true),
        );
        // Set only after the clearing succeeded, so a refused clearing does not tell the user that
        // the default is gone.
        cleared = true;
      }
      const table = this.client.from(kind.table);
      const row = backendData(
        id == null
          ? await table.insert(payload).select('id').single()
          : await table.update(payload).eq('id', id).select('id').single(),
      ) as Row;
      const savedId = String(row['id']);
      // The new default is now stored, so a later error must not carry the no-default sentence.
      cleared = false;
      await this._log(
        session,
        `${kind.singular}.${id == null ? 'created' : 'updated'}`,
        savedId,
        name,
        fields,
      );
      return savedId;
    } catch (error) {
      const noDefault = cleared ? ` ${catalogMessages.noDefaultTax}` : '';
      if (!isDatabaseError(error)) {
        // Even an error that is not from the database is wrapped here, because the user has to
        // learn that no default tax is left; otherwise it is passed on untouched.
        if (cleared)
          throw new CatalogException(`${error instanceof Error ? error.message : String(error)}${noDefault}`);
        throw error;
      }
      const sentence = friendlyBackendMessage(error, {
        duplicate: catalogMessages.lookupExists(kind.singular),
        permission: catalogMessages.cannotManageLookup(kind.label),
        other: catalogMessages.couldNotSaveLookup(kind.singular),
      })!;
      throw new CatalogException(`${sentence}${noDefault}`);
    }
  }

  async archiveLookup(kind: LookupKind, id: string): Promise<void> {
    const values: Row = { deleted_at: this._now(), is_active: false };
    // An archived tax gives up its default mark, so it does not remain the default while hidden
    // from the lookups.
    if (kind === LookupKind.tax) values['is_default'] = false;
    try {
      backendData(await this.client.from(kind.table).update(values).eq('id', id));
    } catch (error) {
      if (isDatabaseError(error))
        throw new CatalogException(catalogMessages.couldNotArchiveLookup(kind.singular));
      throw error;
    }
  }

  createCategory(session: SessionContext, name: string): Promise<Row> {
    return this._create(
      session,
      'categories',
      'category',
      { name: String(name ?? '').trim(), is_active: true },
      'id, name, parent_id',
    );
  }

  createBrand(session: SessionContext, name: string): Promise<Row> {
    return this._create(
      session,
      'brands',
      'brand',
      { name: String(name ?? '').trim(), is_active: true },
      'id, name',
    );
  }

  createUnit(session: SessionContext, name: string, shortName: string, allowDecimal = false): Promise<Row> {
    return this._create(
      session,
      'units',
      'unit',
      {
        name: String(name ?? '').trim(),
        short_name: String(shortName ?? '').trim(),
        conversion_factor: 1,
        allow_decimal: allowDecimal,
        is_active: true,
      },
      'id, name, short_name, allow_decimal',
    );
  }

  /**
   * Shared insert behind the three quick-create methods. Unlike saveLookup it returns the row in
   * the columns named by select, which match what lookups reads for that table, so a caller can
   * add it to a loaded list.
   */
  async _create(
    session: SessionContext,
    table: string,
    singular: string,
    fields: Row,
    select: string,
  ): Promise<Row> {
    let row: Row;
    try {
      row = backendData(
        await this.client
          .from(table)
          .insert({ business_id: session.businessId, ...fields })
          .select(select)
          .single(),
      ) as Row;
    } catch (error) {
      if (!isDatabaseError(error)) throw error;
      throw new CatalogException(
        friendlyBackendMessage(error, {
          duplicate: catalogMessages.lookupExists(singular),
          permission: catalogMessages.cannotAddLookup(singular),
          other: catalogMessages.couldNotSaveLookup(singular),
        })!,
      );
    }
    await this._log(session, `${singular}.created`, String(row['id']), String(fields['name']), fields);
    return row;
  }

  // ---- export ----

  async exportRows(session: SessionContext): Promise<Record<string, string>[]> {
    const out: Record<string, string>[] = [];
    // Ends on the first page that is not full. With 1200 live products the pages hold 500, 500 and
    // 200 rows; with exactly 500, a second, empty page ends the loop.
    for (let offset = 0; ; offset += EXPORT_PAGE) {
      const rows = backendRows(
        await this.client
          .from('products')
          .select(EXPORT_SELECT)
          .eq('business_id', session.businessId)
          .is('deleted_at', null)
          .order('name', descendingNullsLast)
          .range(offset, offset + EXPORT_PAGE - 1),
      );
      for (const product of rows) out.push(exportRowOf(product, session.branchId));
      if (rows.length < EXPORT_PAGE) return out;
    }
  }
}

/**
 * Reads the name of an embedded to-one relation. A product without that relation has null there,
 * and the result is null too.
 */
function nestedName(row: Row, key: string): string | null {
  const nested = row[key];
  if (nested == null || typeof nested !== 'object') return null;
  const name = (nested as Row)['name'];
  return name == null ? null : String(name);
}

/** One product CSV row: the default live variant (else the first live one) and its branch stock. */
function exportRowOf(product: Row, branchId: string): Record<string, string> {
  const variants = Array.isArray(product['product_variants']) ? (product['product_variants'] as Row[]) : [];
  const live = variants.filter((v) => v['deleted_at'] == null);
  // With no live variant chosen is null, and the product is still exported, with a stock of 0.
  const chosen = live.find((v) => v['is_default'] === true) ?? live[0] ?? null;
  let stock = 0;
  if (chosen != null) {
    const inventory = Array.isArray(chosen['inventory']) ? (chosen['inventory'] as Row[]) : [];
    let sum = ZERO;
    // Adds up as decimals because quantities can be fractional: 0.1 and 0.2 give 0.3, where plain
    // number addition gives 0.30000000000000004. Rows of other branches are skipped.
    for (const i of inventory) if (i['branch_id'] === branchId) sum = sum.plus(dec(toNum(i['quantity'])));
    stock = sum.toNumber();
  }
  return productCsvRow(
    product,
    chosen,
    stock,
    nestedName(product, 'categories'),
    nestedName(product, 'brands'),
    nestedName(product, 'units'),
    nestedName(product, 'taxes'),
  );
}
