import { lazyScreen } from '../../../core/router/lazy-screen';

/** The cart page, fetched on first use or ahead of it (the step before it preloads it). */
export const CartPage = lazyScreen(() => import('./cart-screen'), 'CartScreen');
