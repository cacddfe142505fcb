export { canOpenStockTools } from './domain/stock-access';
export { showAdjustStockSheet } from './presentation/adjust-stock-sheet';
export { StockScreen } from './presentation/stock-screen';
