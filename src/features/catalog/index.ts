export { ProductsScreen } from './presentation/products-screen';
