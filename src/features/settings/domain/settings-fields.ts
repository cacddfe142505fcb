/*
 * The settings section pages are built from this table: each section's fields, their checks and
 * what a field shows when nothing is stored, and how a filled form becomes the writes it makes.
 */
import type { Row } from '../../../core/row';
import { readTypedAmount } from '../../../core/typed-number';
import type { ShopSettings } from '../data/settings-repository';

interface FieldBase {
  /** "<section>.<name>": the part before the dot is a settings section, or "business" for the row. */
  readonly key: string;
  readonly label: string;
  readonly help?: string;
}
export interface HeadingField extends FieldBase {
  readonly kind: 'heading';
}
export interface ChoiceField extends FieldBase {
  readonly kind: 'choice';
  /** Stored value and shown label, in order. */
  readonly options: readonly (readonly [string, string])[];
  readonly absent: string;
  /** A stored value that is not an option stays, shown as stored; off: it opens as the first option. */
  readonly keepsUnknown: boolean;
}
export interface NumberField extends FieldBase {
  readonly kind: 'number';
  readonly min: number;
  readonly max?: number;
  readonly integer: boolean;
  readonly absent?: number;
}
export interface TextField extends FieldBase {
  readonly kind: 'text';
  readonly required: boolean;
  readonly lines: number;
  readonly keyboard?: 'phone' | 'email';
  readonly pattern?: { readonly test: RegExp; readonly message: string };
  readonly absent?: string;
}
export interface SwitchField extends FieldBase {
  readonly kind: 'switch';
  readonly absent: boolean;
}
export type SettingsField = HeadingField | ChoiceField | NumberField | TextField | SwitchField;
export type ValueField = Exclude<SettingsField, HeadingField>;

export interface SettingsSectionPage {
  /** The route segment. */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly fields: readonly SettingsField[];
  readonly note?: string;
}

const heading = (label: string): HeadingField => ({ kind: 'heading', key: '', label });
const text = (
  key: string,
  label: string,
  more: Partial<Omit<TextField, 'kind' | 'key' | 'label'>> = {},
): TextField => ({
  kind: 'text',
  key,
  label,
  required: false,
  lines: 1,
  ...more,
});
const toggle = (key: string, label: string, absent: boolean, help?: string): SwitchField => ({
  kind: 'switch',
  key,
  label,
  absent,
  help,
});
const choice = (
  key: string,
  label: string,
  options: readonly (readonly [string, string])[],
  keepsUnknown = true,
): ChoiceField => ({ kind: 'choice', key, label, options, absent: options[0][0], keepsUnknown });

export const timeZones: readonly string[] = Object.freeze([
  'Asia/Colombo',
  'Asia/Kolkata',
  'Asia/Karachi',
  'Asia/Dhaka',
  'Asia/Dubai',
  'Asia/Qatar',
  'Asia/Riyadh',
  'Asia/Kuwait',
  'Asia/Bahrain',
  'Asia/Muscat',
  'Asia/Singapore',
  'Asia/Kuala_Lumpur',
  'Europe/London',
]);

export const settingsPages: readonly SettingsSectionPage[] = Object.freeze([
  {
    key: 'business',
    title: 'Business details',
    subtitle: 'Name, contacts and tax number',
    fields: [
      text('business.name', 'Business name', { required: true }),
      text('business.legal_name', 'Legal name'),
      text('business.phone', 'Phone', { keyboard: 'phone' }),
      text('business.email', 'Email', { keyboard: 'email' }),
      text('business.address', 'Address', { lines: 2 }),
      text('business.city', 'City'),
      text('business.country', 'Country'),
      text('business.tax_number', 'Tax number', { help: 'Printed on receipts' }),
      choice(
        'business.timezone',
        'Time zone',
        timeZones.map((zone) => [zone, zone.replace(/_/g, ' ')] as const),
      ),
      choice('business.date_format', 'Date format', [
        ['dd/MM/yyyy', '31/12/2026'],
        ['MM/dd/yyyy', '12/31/2026'],
        ['yyyy-MM-dd', '2026-12-31'],
        ['dd MMM yyyy', '31 Dec 2026'],
      ]),
      choice('business.time_format', 'Time format', [
        ['12h', '12-hour (2:30 PM)'],
        ['24h', '24-hour (14:30)'],
      ]),
    ],
  },
  {
    key: 'pos',
    title: 'POS',
    subtitle: 'How the till behaves',
    fields: [
      // The till knows only these four as a default; anything else opens as cash.
      choice(
        'pos.defaultPaymentMethod',
        'Default payment method',
        [
          ['cash', 'Cash'],
          ['card', 'Card'],
          ['bank_transfer', 'Bank transfer'],
          ['mobile_payment', 'Mobile payment'],
        ],
        false,
      ),
      toggle(
        'pos.showProductImages',
        'Show product photos',
        true,
        'Off = details only: name, code, price and stock',
      ),
      toggle(
        'pos.autoPrintReceipt',
        'Print the receipt automatically',
        true,
        'When a receipt printer is set up',
      ),
      toggle('pos.requireCustomer', 'A customer must be chosen for every sale', false),
      toggle('pos.allowPriceOverride', 'Allow price changes at the till', false),
      toggle('pos.barcodeAutoAdd', 'Barcode scan adds the item', true, 'Website till'),
      toggle('pos.soundEnabled', 'Scan confirmation sound', true, 'Website till'),
    ],
  },
  {
    key: 'inventory',
    title: 'Inventory',
    subtitle: 'Stock rules and SKUs',
    fields: [
      toggle(
        'inventory.allowNegativeStock',
        'Allow selling below zero stock',
        false,
        'Off = a sale is refused when there is not enough stock',
      ),
      toggle('inventory.lowStockNotifications', 'Low stock notifications', true),
      toggle('inventory.autoGenerateSku', 'Generate SKUs automatically', true),
      text('inventory.skuPrefix', 'SKU prefix', { help: 'Up to 10 characters', absent: 'SKU' }),
    ],
  },
  {
    key: 'invoice',
    title: 'Invoice & receipt',
    subtitle: 'Numbering, footer and paper size',
    fields: [
      heading('Invoice numbering'),
      text('invoice.prefix', 'Prefix', {
        help: 'e.g. INV gives INV-000001',
        required: true,
        pattern: { test: /^[A-Za-z0-9_-]{1,10}$/, message: '1-10 letters, numbers, - or _' },
        absent: 'INV',
      }),
      {
        kind: 'number',
        key: 'invoice.padding',
        label: 'Number length (digits)',
        min: 1,
        max: 12,
        integer: true,
        absent: 6,
      },
      heading('What is printed'),
      text('receipt.headerText', 'Header text', { help: 'Shown under the shop name', lines: 2 }),
      text('invoice.footerText', 'Footer text', { lines: 2 }),
      toggle('invoice.showTaxSummary', 'Show the tax summary', true),
      toggle('receipt.showCashier', 'Show the cashier name', true),
      toggle('receipt.showCustomer', 'Show the customer', true),
      toggle('receipt.showBarcode', 'Show the invoice barcode', true),
      choice('receipt.paperSize', 'Receipt paper', [
        ['thermal_80', '80 mm roll'],
        ['thermal_58', '58 mm roll'],
      ]),
      choice('invoice.defaultTemplate', 'Default invoice layout', [
        ['thermal_80', '80 mm receipt'],
        ['thermal_58', '58 mm receipt'],
        ['a4', 'A4 invoice'],
      ]),
    ],
  },
  {
    key: 'loyalty',
    title: 'Loyalty points',
    subtitle: 'Reward repeat customers',
    note: 'Points are redeemed on the payment screen, for a named customer.',
    fields: [
      toggle('loyalty.enabled', 'Loyalty points', false, 'Customers earn points on every sale'),
      {
        kind: 'number',
        key: 'loyalty.pointsPerCurrencyUnit',
        label: 'Points earned per 1.00 spent',
        help: '0.01 = 1 point for every 100 spent',
        min: 0,
        integer: false,
      },
      {
        kind: 'number',
        key: 'loyalty.currencyValuePerPoint',
        label: 'Value of one point',
        help: 'How much one point takes off a sale',
        min: 0,
        integer: false,
      },
      {
        kind: 'number',
        key: 'loyalty.minimumRedeemPoints',
        label: 'Minimum points to redeem',
        min: 0,
        integer: true,
      },
    ],
  },
]);

export function settingsPage(key: string): SettingsSectionPage | null {
  return settingsPages.find((page) => page.key === key) ?? null;
}

/** The section and the name of a field's key: "invoice.prefix" gives ["invoice", "prefix"]. */
export function splitKey(key: string): [section: string, name: string] {
  const dot = key.indexOf('.');
  return [key.slice(0, dot), key.slice(dot + 1)];
}

/** What is stored for a field, or what the field shows when nothing is. */
export function storedValue(field: ValueField, settings: ShopSettings): unknown {
  const [section, name] = splitKey(field.key);
  let value: unknown;
  if (section === 'business') value = settings.business[name];
  // The sale numbering is shown as the sequence has it: that is what the next sale gets.
  else if (field.key === 'invoice.prefix') value = settings.numbering.prefix;
  else if (field.key === 'invoice.padding') value = settings.numbering.padding;
  else value = settings.column(section)[name];
  return value ?? field.absent ?? null;
}

/** The form's values: a choice or switch holds its value, a text or number field its text. */
export interface SectionFormValues {
  readonly choices: Readonly<Record<string, string>>;
  readonly switches: Readonly<Record<string, boolean>>;
  readonly texts: Readonly<Record<string, string>>;
}

function numberText(value: unknown): string {
  if (value == null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  // A stored 6.0 shows "6"; a value that is not a number shows as stored.
  return Number.isFinite(n) && String(value).trim() !== '' ? String(n) : String(value);
}

/** The form as it opens for the stored settings. */
export function initialValues(page: SettingsSectionPage, settings: ShopSettings): SectionFormValues {
  const choices: Record<string, string> = {};
  const switches: Record<string, boolean> = {};
  const texts: Record<string, string> = {};
  for (const field of page.fields) {
    if (field.kind === 'heading') continue;
    const value = storedValue(field, settings);
    switch (field.kind) {
      case 'choice': {
        const known = field.options.some(([option]) => option === value);
        const kept = field.keepsUnknown && typeof value === 'string' && value !== '';
        choices[field.key] = known || kept ? String(value) : field.options[0][0];
        break;
      }
      case 'switch':
        switches[field.key] = value === true;
        break;
      case 'number':
        texts[field.key] = numberText(value);
        break;
      case 'text':
        texts[field.key] = value == null ? '' : String(value);
        break;
    }
  }
  return { choices, switches, texts };
}

/** A choice's entries: its options, and a kept stored value that is not one of them, as stored. */
export function choiceEntries(field: ChoiceField, current: string): readonly (readonly [string, string])[] {
  return field.options.some(([option]) => option === current)
    ? field.options
    : [...field.options, [current, current] as const];
}

/** A number field's text through the shared reader: whole where the field is, signed, required. */
function readNumberField(field: NumberField, typed: string) {
  return readTypedAmount(typed, {
    field: field.label,
    allowNegative: true,
    maxDecimals: field.integer ? 0 : 4,
    blankSentence: field.integer ? 'Enter a whole number' : 'Enter a number',
  });
}

/** The check of one field's typed text; null when it may be saved. */
export function fieldError(field: NumberField | TextField, typed: string): string | null {
  const value = typed.trim();
  if (field.kind === 'number') {
    const read = readNumberField(field, value);
    if (read.error != null) return read.error;
    const n = read.value;
    if (n < field.min) return `Must be at least ${field.min}`;
    if (field.max != null && n > field.max) return `Must be ${field.max} or less`;
    return null;
  }
  if (value === '') return field.required ? 'Required' : null;
  if (field.keyboard === 'email' && !value.includes('@')) return 'Enter a valid email';
  if (field.pattern && !field.pattern.test.test(value)) return field.pattern.message;
  if (field.key === 'inventory.skuPrefix' && value.length > 10) return 'Up to 10 characters';
  return null;
}

/** Every field's check, by key; empty when the form may be saved. */
export function formErrors(page: SettingsSectionPage, values: SectionFormValues): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of page.fields) {
    if (field.kind !== 'number' && field.kind !== 'text') continue;
    const message = fieldError(field, values.texts[field.key] ?? '');
    if (message != null) errors[field.key] = message;
  }
  return errors;
}

function savedText(field: TextField, typed: string): string | null {
  const value = typed.trim();
  if (value === '') return field.key === 'inventory.skuPrefix' ? 'SKU' : null;
  return field.key === 'invoice.prefix' ? value.toUpperCase() : value;
}

/**
 * The writes of a checked form, one group per section in the order the fields first name each:
 * "business" for the business row, otherwise a settings section.
 */
export function groupsToSave(page: SettingsSectionPage, values: SectionFormValues): [string, Row][] {
  const groups = new Map<string, Row>();
  for (const field of page.fields) {
    if (field.kind === 'heading') continue;
    const [section, name] = splitKey(field.key);
    let group = groups.get(section);
    if (!group) groups.set(section, (group = {}));
    switch (field.kind) {
      case 'choice':
        group[name] = values.choices[field.key];
        break;
      case 'switch':
        group[name] = values.switches[field.key] === true;
        break;
      case 'number':
        group[name] = readNumberField(field, values.texts[field.key] ?? '').value;
        break;
      case 'text':
        group[name] = savedText(field, values.texts[field.key] ?? '');
        break;
    }
  }
  return [...groups.entries()];
}
