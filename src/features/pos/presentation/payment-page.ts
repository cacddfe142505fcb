import { lazyScreen } from '../../../core/router/lazy-screen';

/** The payment page, fetched on first use or ahead of it (the step before it preloads it). */
export const PaymentPage = lazyScreen(() => import('./payment-screen'), 'PaymentScreen');
