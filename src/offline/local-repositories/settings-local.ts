// Offline shop settings: runs inside the device worker (or in-process in Node) over the local
// database. The UI-thread LocalSettingsRepository is a thin proxy over this namespace.
import type { Row } from '../../core/row';
import {
  checkBusinessColumns,
  checkSection,
  cleanPrefix,
  mergedSection,
  settingsSections,
  type SettingsSection,
  type ShopSettingsRows,
} from '../../features/settings/data/settings-repository';
import { setDocumentNumbering } from '../engine/core';
import { OfflineException } from '../engine/offline-exception';
import type { LocalDb } from '../local-db';

const shopNotFound = 'Shop not found';

function requireBusiness(db: LocalDb, businessId: string): Row {
  const business = db.selectOne('SELECT * FROM businesses WHERE id = ?', [businessId]);
  if (business == null) throw new OfflineException(shopNotFound);
  return business;
}

/**
 * Reads the stored section, puts the values over it and writes it back whole; a business
 * without a settings row gets one, its other sections empty. Every offline writer of a section
 * goes through here, so none drops the keys of another.
 */
export function mergeSettingsSection(db: LocalDb, businessId: string, section: string, values: Row): void {
  // The name is checked against the fixed five before it becomes part of the statement.
  const name: SettingsSection = checkSection(section);
  db.transaction(() => {
    const row = db.selectOne(`SELECT ${name} FROM settings WHERE business_id = ?`, [businessId]);
    if (row == null) {
      requireBusiness(db, businessId);
      const fresh: Row = { business_id: businessId };
      for (const other of settingsSections) fresh[other] = {};
      fresh[name] = mergedSection(null, values);
      db.insert('settings', fresh);
      return;
    }
    db.update('settings', { [name]: mergedSection(row[name], values) }, 'business_id = ?', [businessId]);
  });
}

/** The worker side of the settings and profile screens: device API namespace `settings`. */
export function settingsDeviceApi(db: LocalDb) {
  return {
    load(businessId: string): ShopSettingsRows {
      const business = requireBusiness(db, businessId);
      const settings = db.selectOne('SELECT * FROM settings WHERE business_id = ?', [businessId]);
      const sequence = db.selectOne(
        'SELECT prefix, padding, next_number FROM document_sequences WHERE business_id = ? AND doc_type = ?',
        [businessId, 'sale'],
      );
      return { business, settings, sequence };
    },

    saveBusiness(businessId: string, values: Row): void {
      checkBusinessColumns(values);
      if (Object.keys(values).length === 0) return;
      db.transaction(() => {
        requireBusiness(db, businessId);
        db.update('businesses', values, 'id = ?', [businessId]);
      });
    },

    /**
     * Merges the values into the section. The invoice section's prefix and padding are the sale
     * numbering's: the sequence and the section change in one transaction, or neither does.
     */
    patch(businessId: string, section: string, values: Row): void {
      const name = checkSection(section);
      db.batch(() => {
        let written = values;
        if (name === 'invoice' && Object.prototype.hasOwnProperty.call(values, 'prefix')) {
          const prefix = cleanPrefix(values['prefix']);
          setDocumentNumbering(db, businessId, values['padding'] as number, prefix);
          written = { ...values, prefix };
        }
        mergeSettingsSection(db, businessId, name, written);
      });
    },

    /** Offline the one user is the shop's owner; the phone is not kept. */
    saveProfile(businessId: string, fullName: string): void {
      db.transaction(() => {
        requireBusiness(db, businessId);
        db.update('businesses', { owner_name: String(fullName ?? '').trim() }, 'id = ?', [businessId]);
      });
    },
  };
}

export type SettingsLocal = ReturnType<typeof settingsDeviceApi>;
