import type { Row } from '../../core/row';
import type { LocalDb } from '../local-db';
import { _withCustomerGroup } from '../local-session';
import { OfflineException } from '../engine/offline-exception';

/** The till's settings and lookups as plain rows; the UI thread builds its records from them. */
export interface LocalPosSetupRows {
  readonly settings: Row | null;
  readonly categories: Row[];
  readonly walkInCustomer: Row | null;
  readonly shift: Row | null;
}

/** The worker side of the local till: reads and writes of the point-of-sale repository. */
export function posDeviceApi(db: LocalDb) {
  return {
    setup(businessId: string, branchId: string): LocalPosSetupRows {
      const settings = db.selectOne('SELECT * FROM settings WHERE business_id = ?', [businessId]);
      const walkIn = db.selectOne(
        'SELECT * FROM customers WHERE business_id = ? AND is_walk_in = 1 AND deleted_at IS NULL LIMIT 1',
        [businessId],
      );
      const shift = db.selectOne(
        "SELECT s.id, r.name FROM cash_register_sessions s JOIN cash_registers r ON r.id = s.register_id WHERE s.branch_id = ? AND s.status = 'open' ORDER BY s.opened_at DESC LIMIT 1",
        [branchId],
      );
      const categories = db.select(
        'SELECT id, name FROM categories WHERE business_id = ? AND deleted_at IS NULL AND is_active = 1 ORDER BY name COLLATE NOCASE',
        [businessId],
      );
      return {
        settings,
        categories,
        walkInCustomer: walkIn ? _withCustomerGroup(db, walkIn) : null,
        shift,
      };
    },

    setShowProductImages(businessId: string, value: boolean): void {
      const row = db.selectOne('SELECT pos FROM settings WHERE business_id = ?', [businessId]);
      // Without a settings row an update would store nothing and still look like success.
      if (!row) throw new OfflineException('Could not save the setting.');
      const current = row['pos'];
      const pos: Row =
        current != null && typeof current === 'object' && !Array.isArray(current)
          ? { ...(current as Row) }
          : {};
      pos['showProductImages'] = value;
      db.update('settings', { pos }, 'business_id = ?', [businessId]);
    },
  };
}

export type PosLocal = ReturnType<typeof posDeviceApi>;
