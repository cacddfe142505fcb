export { canOpenStockTools } from './domain/stock-access';
export { showAdjustStockSheet } from './presentation/adjust-stock-sheet';
export { StockScreen } from './presentation/stock-screen';
export {
  PickedLinesEditor,
  type PickedLine,
  type PickedLinesEditorProps,
} from './presentation/picked-lines-editor';
