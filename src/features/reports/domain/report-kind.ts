/*
 * Defines the fixed catalogue of report kinds, each an instance made once while the class loads
 * and then gathered in `values`. Lookup by name and both permission checks work from that list or
 * its members, so a kind missing from it could not be found by name or counted when deciding
 * whether reports may be opened. A kind also carries `usesRange`, which settles whether a chosen
 * period applies or the report is dated "As of" today.
 */
import type { SessionContext } from '../../session/model';

export type ReportGroup = 'Sales' | 'Profit' | 'Stock' | 'Purchases' | 'Money';

/** The report catalogue, in the order of the reports hub. A member's name is its route segment. */
export class ReportKind {
  static readonly salesByDay = new ReportKind('salesByDay', 'Sales by day', 'Sales', 'reports.sales', true);
  static readonly salesByProduct = new ReportKind(
    'salesByProduct',
    'Sales by product',
    'Sales',
    'reports.sales',
    true,
  );
  static readonly salesByCategory = new ReportKind(
    'salesByCategory',
    'Sales by category',
    'Sales',
    'reports.sales',
    true,
  );
  static readonly salesByCustomer = new ReportKind(
    'salesByCustomer',
    'Sales by customer',
    'Sales',
    'reports.sales',
    true,
  );
  /**
   * The name and the label differ here: `byName` matches the name, so the label can be reworded
   * without changing the route.
   */
  static readonly salesByEmployee = new ReportKind(
    'salesByEmployee',
    'Sales by cashier',
    'Sales',
    'reports.sales',
    true,
  );
  static readonly salesByPayment = new ReportKind(
    'salesByPayment',
    'Sales by payment method',
    'Sales',
    'reports.sales',
    true,
  );
  static readonly profitByProduct = new ReportKind(
    'profitByProduct',
    'Profit by product',
    'Profit',
    'reports.profit',
    true,
  );
  static readonly profitByCategory = new ReportKind(
    'profitByCategory',
    'Profit by category',
    'Profit',
    'reports.profit',
    true,
  );
  /**
   * The closing false means no period: `requestRange` replaces whatever was chosen with today. The
   * 30 days in some stock labels are part of the label and not a range the user picks.
   */
  static readonly stockValue = new ReportKind(
    'stockValue',
    'Stock value',
    'Stock',
    'reports.inventory',
    false,
  );
  static readonly lowStock = new ReportKind('lowStock', 'Low stock', 'Stock', 'reports.inventory', false);
  static readonly outOfStock = new ReportKind(
    'outOfStock',
    'Out of stock',
    'Stock',
    'reports.inventory',
    false,
  );
  static readonly fastMoving = new ReportKind(
    'fastMoving',
    'Fast-moving (30 days)',
    'Stock',
    'reports.inventory',
    false,
  );
  static readonly slowMoving = new ReportKind(
    'slowMoving',
    'Slow-moving (30 days)',
    'Stock',
    'reports.inventory',
    false,
  );
  static readonly deadStock = new ReportKind(
    'deadStock',
    'Not selling (30 days)',
    'Stock',
    'reports.inventory',
    false,
  );
  static readonly purchasesBySupplier = new ReportKind(
    'purchasesBySupplier',
    'Purchases by supplier',
    'Purchases',
    'reports.purchases',
    true,
  );
  /**
   * Same group and permission as the purchases above, but without a period, since it lists what is
   * owed rather than what was bought in a span of days.
   */
  static readonly payables = new ReportKind(
    'payables',
    'What you owe suppliers',
    'Purchases',
    'reports.purchases',
    false,
  );
  static readonly expensesByCategory = new ReportKind(
    'expensesByCategory',
    'Expenses by category',
    'Money',
    'reports.finance',
    true,
  );
  static readonly receivables = new ReportKind(
    'receivables',
    'What customers owe you',
    'Money',
    'reports.finance',
    false,
  );
  static readonly taxSummary = new ReportKind(
    'taxSummary',
    'Tax collected',
    'Money',
    'reports.finance',
    true,
  );

  /**
   * Must stay below the members: static fields are set from top to bottom, and a member declared
   * later would still be undefined here.
   */
  static readonly values: readonly ReportKind[] = Object.freeze([
    ReportKind.salesByDay,
    ReportKind.salesByProduct,
    ReportKind.salesByCategory,
    ReportKind.salesByCustomer,
    ReportKind.salesByEmployee,
    ReportKind.salesByPayment,
    ReportKind.profitByProduct,
    ReportKind.profitByCategory,
    ReportKind.stockValue,
    ReportKind.lowStock,
    ReportKind.outOfStock,
    ReportKind.fastMoving,
    ReportKind.slowMoving,
    ReportKind.deadStock,
    ReportKind.purchasesBySupplier,
    ReportKind.payables,
    ReportKind.expensesByCategory,
    ReportKind.receivables,
    ReportKind.taxSummary,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly group: ReportGroup,
    readonly permission: string,
    readonly usesRange: boolean,
  ) {}

  /**
   * Kinds that share a key open together: `reports.sales` alone allows the six sales reports and
   * no others.
   */
  allowed(session: SessionContext): boolean {
    return session.can(this.permission);
  }

  /** The member of that exact name, or null. */
  static byName(name: string | null | undefined): ReportKind | null {
    // The match is case-sensitive, so "salesbyday" gives null, as do null, undefined and an
    // unknown route segment.
    return ReportKind.values.find((k) => k.name === name) ?? null;
  }
}

/**
 * One allowed kind is enough, so a session with a single report key gets in and still needs
 * `allowed` for each kind.
 */
export function canOpenReports(session: SessionContext): boolean {
  return ReportKind.values.some((k) => k.allowed(session));
}
