import { lazyScreen } from '../../../core/router/lazy-screen';

/** The receipt page, fetched on first use or ahead of it (the step before it preloads it). */
export const ReceiptPage = lazyScreen(() => import('./receipt-screen'), 'ReceiptScreen');
