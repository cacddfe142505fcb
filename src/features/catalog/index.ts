export { ProductsScreen } from './presentation/products-screen';
export { pickVariant } from './presentation/variant-picker';
export { catalogScanProvider } from './presentation/catalog-scan';
export { catalogRepositoryProvider } from './data/catalog-repository-provider';
export type { CatalogRepository } from './data/catalog-repository';
export {
  csvFileBytes,
  csvToMaps,
  decodeCsvBytes,
  productCsvColumns,
  readCsvTable,
  toCsv,
} from './domain/product-csv';
export { importProductCsv, type ImportRowResult } from './domain/product-csv-import';
export { PhotoUploadException } from './data/catalog-exception';
export { productPhotoUploadProvider } from './data/photo-upload';
