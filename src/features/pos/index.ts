export { cartControllerOf, cartProvider, keepCartAlive } from './cart-provider';
export { AddResult, CartController } from './domain/cart-controller';
export {
  CartLine,
  CartState,
  CartTotals,
  cashChange,
  computeLineAmounts,
  roundCash,
  standardPriceOf,
  type LineAmounts,
} from './domain/cart';
export { PosItem } from './data/pos-item';
export { PosSetup } from './data/pos-setup';
export { SaleDetail } from './data/sale-detail';
export {
  SaleException,
  type CompleteSaleArgs,
  type HoldSaleArgs,
  type PosRepository,
  type ResumedSale,
  type SalePayment,
} from './data/pos-repository';
export { posRepositoryProvider, posSetupProvider } from './data/pos-repository-provider';
export { PosScreen } from './presentation/pos-screen';
export { useChoosePrinter } from './receipt/choose-printer';
export { PrinterException, PrinterService, printerServiceProvider } from './receipt/printer-service';
export { ReceiptData, type ReceiptItem, type ReceiptTotal } from './receipt/receipt-data';
export { buildEscPos } from './receipt/escpos';
export { buildInvoicePdf, buildReceiptPdf } from './receipt/receipt-pdf';
export { changeFromQuery } from './domain/change-query';
