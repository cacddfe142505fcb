import type { Row } from '../../../core/row';

function mapOf(value: unknown): Row | null {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
}

function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

function textOf(value: unknown): string | null {
  return value == null ? null : String(value);
}

export const defaultFooterText = 'Thank you for your business!';

/** One sale with its branch, customer, cashier, lines and payments, the business and its settings. */
export class SaleDetail {
  constructor(
    readonly sale: Row,
    readonly business: Row,
    /** The settings row with its invoice and receipt sections; null without a settings row. */
    readonly settings: Row | null,
  ) {
    Object.freeze(this);
  }

  private section(name: string): Row {
    return mapOf(this.settings?.[name]) ?? {};
  }

  get items(): Row[] {
    return listOf(this.sale['sale_items']);
  }

  /** The tenders, refunds left out. */
  get payments(): Row[] {
    return listOf(this.sale['sale_payments']).filter((p) => p['is_refund'] !== true);
  }

  get cashier(): string | null {
    return textOf(mapOf(this.sale['profiles'])?.['full_name']);
  }

  get branch(): Row | null {
    return mapOf(this.sale['branches']);
  }

  get showCashier(): boolean {
    return this.section('receipt')['showCashier'] !== false;
  }

  get headerText(): string | null {
    return textOf(this.section('receipt')['headerText']);
  }

  get footerText(): string {
    return textOf(this.section('invoice')['footerText']) ?? defaultFooterText;
  }

  get paperSize(): string {
    return (
      textOf(this.section('receipt')['paperSize']) ??
      textOf(this.section('invoice')['defaultTemplate']) ??
      'thermal_80'
    );
  }
}
