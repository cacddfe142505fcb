import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/model';

/** The five JSON sections of a business's settings row, in their stored order. */
export const settingsSections = Object.freeze(['pos', 'inventory', 'invoice', 'loyalty', 'receipt'] as const);
export type SettingsSection = (typeof settingsSections)[number];

/** The business columns the settings screens may write; the currency is fixed at creation. */
export const editableBusinessColumns: readonly string[] = Object.freeze([
  'name',
  'legal_name',
  'phone',
  'email',
  'address',
  'city',
  'country',
  'tax_number',
  'timezone',
  'date_format',
  'time_format',
]);

export function isSettingsSection(name: unknown): name is SettingsSection {
  return typeof name === 'string' && (settingsSections as readonly string[]).includes(name);
}

/** A refused settings operation, carrying the sentence shown to the user. */
export class SettingsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsException';
  }
  override toString(): string {
    return this.message;
  }
}

export const settingsMessages = {
  noPermission: 'You do not have permission to change settings.',
  couldNotSaveBusiness: 'Could not save business settings.',
  couldNotSaveProfile: 'Could not save your profile.',
  notCurrentPassword: 'That is not your current password.',
  couldNotChangePassword: 'Could not change your password.',
  offlineNoPassword: 'An offline shop has no password.',
  unknownSection: 'That settings section does not exist.',
  notEditable: 'That detail of the business cannot be changed here.',
  prefixRefused: 'Prefix must be 1-10 letters, numbers, - or _',
} as const;

/** Refuses a section name or business column outside the fixed lists, before any query is built. */
export function checkSection(section: unknown): SettingsSection {
  if (!isSettingsSection(section)) throw new SettingsException(settingsMessages.unknownSection);
  return section;
}

export function checkBusinessColumns(values: Row): void {
  for (const name of Object.keys(values)) {
    if (!editableBusinessColumns.includes(name)) throw new SettingsException(settingsMessages.notEditable);
  }
}

/** A stored section as a map: the value when it is one, else an empty map. */
export function sectionMap(value: unknown): Row {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Row) } : {};
}

/** The stored section with the given keys put over it; keys the caller does not name stay. */
export function mergedSection(stored: unknown, values: Row): Row {
  return { ...sectionMap(stored), ...values };
}

/** A sale-numbering prefix as the sequence keeps it. */
export function cleanPrefix(prefix: unknown): string {
  if (typeof prefix !== 'string') throw new SettingsException(settingsMessages.prefixRefused);
  return prefix.trim().toUpperCase();
}

/** The sale number sequence: what the next sale's number is built from. */
export interface SaleNumbering {
  readonly prefix: string;
  readonly padding: number;
  /** Unknown when the sequence could not be read (the section's copy stands in). */
  readonly nextNumber: number | null;
}

/** What a load reads, before it becomes a `ShopSettings`. */
export interface ShopSettingsRows {
  readonly business: Row;
  /** The settings row's five columns, or null when the business has no row. */
  readonly settings: Row | null;
  /** The "sale" row of the document sequences, or null when there is none. */
  readonly sequence: Row | null;
}

/** A business's settings: its row, the five sections and the sale numbering. */
export class ShopSettings {
  readonly business: Row;
  readonly sections: Readonly<Record<SettingsSection, Row>>;
  readonly numbering: SaleNumbering;

  private constructor(business: Row, sections: Record<SettingsSection, Row>, numbering: SaleNumbering) {
    this.business = Object.freeze({ ...business });
    for (const name of settingsSections) Object.freeze(sections[name]);
    this.sections = Object.freeze(sections);
    this.numbering = Object.freeze(numbering);
    Object.freeze(this);
  }

  static fromRows(rows: ShopSettingsRows): ShopSettings {
    const sections = {} as Record<SettingsSection, Row>;
    for (const name of settingsSections) sections[name] = sectionMap(rows.settings?.[name]);
    return new ShopSettings(rows.business, sections, numberingOf(rows.sequence, sections.invoice));
  }

  /** The section of that name, or an empty map for any other name. */
  column(name: string): Row {
    return isSettingsSection(name) ? this.sections[name] : {};
  }
}

const wholeIn = (value: unknown, min: number, max: number): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};

/** The sequence's own values; without a sequence, the invoice section's copy, then the defaults. */
function numberingOf(sequence: Row | null, invoice: Row): SaleNumbering {
  if (sequence != null) {
    return {
      prefix: String(sequence['prefix'] ?? 'INV'),
      padding: wholeIn(sequence['padding'], 0, 64) ?? 6,
      nextNumber: wholeIn(sequence['next_number'], 0, Number.MAX_SAFE_INTEGER) ?? 1,
    };
  }
  const prefix = invoice['prefix'];
  return {
    prefix: typeof prefix === 'string' && prefix !== '' ? prefix : 'INV',
    padding: wholeIn(invoice['padding'], 1, 12) ?? 6,
    nextNumber: null,
  };
}

/** The number a sale gets with this prefix and length: "INV-000042". */
export function saleNumberText(prefix: string, padding: number, next: number): string {
  return `${prefix}-${String(next).padStart(Math.max(0, padding), '0')}`;
}

/** The shop's settings in both modes; `session` names the business acted on. */
export interface SettingsRepository {
  load(session: SessionContext): Promise<ShopSettings>;
  /** Writes business columns; only the editable ones are accepted. */
  saveBusiness(session: SessionContext, values: Row): Promise<void>;
  /**
   * Merges the values into one stored section. For the invoice section with a "prefix" the sale
   * numbering is changed first, from the same prefix and padding.
   */
  patch(session: SessionContext, section: string, values: Row): Promise<void>;
  saveProfile(session: SessionContext, fullName: string, phone: string | null): Promise<void>;
  changePassword(session: SessionContext, currentPassword: string, newPassword: string): Promise<void>;
}
