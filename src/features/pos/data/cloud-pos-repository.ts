import type { SupabaseClient } from '@supabase/supabase-js';
import { backendData, descendingNullsLast, friendlyBackendMessage } from '../../../core/backend-query';
import type { Row } from '../../../core/row';
import type { SessionContext } from '../../session/data/session-models';
import { Customer } from '../../customers';
import {
  SaleException,
  settingNotSavedMessage,
  settingPermissionMessage,
  type PosRepository,
} from './pos-repository';
import { PosSetup, sectionOf } from './pos-setup';

export const CUSTOMER_SELECT =
  'id, name, phone, is_walk_in, credit_limit, current_balance, loyalty_points, customer_groups(name, discount_type, discount_value, use_wholesale_price, is_active, deleted_at)';

/** The till's data over the hosted backend. */
export class CloudPosRepository implements PosRepository {
  constructor(readonly client: SupabaseClient) {}

  async setup(session: SessionContext): Promise<PosSetup> {
    const businessId = session.businessId;
    const [settings, categories, walkIn, shift] = await Promise.all([
      this.client
        .from('settings')
        .select('pos, invoice, receipt, inventory, loyalty')
        .eq('business_id', businessId)
        .maybeSingle(),
      this.client
        .from('categories')
        .select('id, name')
        .eq('business_id', businessId)
        .is('deleted_at', null)
        .eq('is_active', true)
        .order('name', descendingNullsLast),
      this.client
        .from('customers')
        .select(CUSTOMER_SELECT)
        .eq('business_id', businessId)
        .eq('is_walk_in', true)
        .is('deleted_at', null)
        .limit(1)
        .maybeSingle(),
      this.client
        .from('cash_register_sessions')
        .select('id, cash_registers(name)')
        .eq('business_id', businessId)
        .eq('branch_id', session.branchId)
        .eq('opened_by', session.userId)
        .eq('status', 'open')
        .limit(1)
        .maybeSingle(),
    ]);
    const row = backendData(settings) as Row | null;
    const walkInRow = backendData(walkIn) as Row | null;
    const shiftRow = backendData(shift) as Row | null;
    const register = shiftRow ? sectionOf(shiftRow['cash_registers']) : {};
    return new PosSetup({
      pos: sectionOf(row?.['pos']),
      inventory: sectionOf(row?.['inventory']),
      loyalty: sectionOf(row?.['loyalty']),
      categories: (backendData(categories) as Row[]) ?? [],
      walkInCustomer: walkInRow ? Customer.fromRow(walkInRow) : null,
      registerSessionId: shiftRow?.['id'] == null ? null : String(shiftRow['id']),
      registerName: register['name'] == null ? null : String(register['name']),
    });
  }

  async setShowProductImages(session: SessionContext, value: boolean): Promise<void> {
    try {
      const row = backendData(
        await this.client.from('settings').select('pos').eq('business_id', session.businessId).single(),
      ) as Row;
      const pos = { ...sectionOf(row['pos']), showProductImages: value };
      const updated = backendData(
        await this.client
          .from('settings')
          .update({ pos })
          .eq('business_id', session.businessId)
          .select('business_id'),
      ) as Row[] | null;
      // An update the backend let through to no row stored nothing: say so.
      if (!updated || updated.length === 0) throw new SaleException(settingNotSavedMessage);
    } catch (error) {
      const sentence = friendlyBackendMessage(error, {
        permission: settingPermissionMessage,
        other: settingNotSavedMessage,
      });
      if (sentence != null) throw new SaleException(sentence);
      throw error;
    }
  }
}
