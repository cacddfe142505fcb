import { usePalette } from '../../../core/theme/app-theme';

/** The colour of a transfer's status, shared by the list and the detail page. */
export function useTransferStatusColor(): (status: unknown) => string {
  const p = usePalette();
  return (status) => {
    switch (status) {
      case 'received':
        return p.success;
      case 'shipped':
        return p.accent;
      case 'approved':
        return p.accent2;
      case 'declined':
      case 'cancelled':
        return p.danger;
      default:
        return p.warning;
    }
  };
}
