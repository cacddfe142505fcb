export { ProductsScreen } from './presentation/products-screen';
export { csvFileBytes, toCsv } from './domain/product-csv';
