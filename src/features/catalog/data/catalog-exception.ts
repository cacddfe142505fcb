/** A catalogue failure carrying one sentence for the user; its text form is that sentence. */
export class CatalogException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The photo upload failed; its text form is the sentence. */
export class PhotoUploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUploadException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The product was saved but the stock change after it failed. The form keeps `productId`
 * so a retry edits the saved product instead of creating a second one.
 */
export class StockNotUpdatedException extends CatalogException {
  constructor(
    readonly productId: string,
    readonly reason: string,
  ) {
    super(catalogMessages.stockNotUpdated(reason));
    this.name = 'StockNotUpdatedException';
  }
}

/** The texts the catalogue repositories raise, in both modes. */
export const catalogMessages = {
  duplicateCode: 'That SKU or barcode is already in use.',
  noPermission: 'You do not have permission to do that.',
  couldNotSaveProduct: 'Could not save the product.',
  variantCodeInUse: (sku: string) => `SKU or barcode "${sku}" is already in use.`,
  couldNotSaveVariants: 'Could not save the product variants.',
  productNotFound: 'Product not found',
  lookupExists: (singular: string) => `A ${singular} with that name already exists.`,
  archivedLookupHasName: (singular: string) => `An archived ${singular} already has that name.`,
  cannotManageLookup: (label: string) => `You do not have permission to manage ${label.toLowerCase()}.`,
  cannotAddLookup: (singular: string) => `You do not have permission to add a ${singular}.`,
  couldNotSaveLookup: (singular: string) => `Could not save the ${singular}.`,
  /** Added when the old default tax was cleared but the new one could not be written. */
  noDefaultTax: 'No tax is the default now: open the tax again and save it as the default.',
  couldNotArchiveLookup: (singular: string) => `Could not archive the ${singular}. It may still be in use.`,
  stockNotUpdated: (reason: string) => {
    const r = reason.trim().replace(/[.\s]+$/, '');
    return r
      ? `The product was saved, but the stock was not updated: ${r}.`
      : 'The product was saved, but the stock was not updated.';
  },
} as const;
