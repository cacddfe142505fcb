import type { SessionContext } from '../../session/data/session-models';
import type { PosSetup } from './pos-setup';

/** A failure at the till or of its settings; its message is the one sentence shown. */
export class SaleException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaleException';
  }
  override toString(): string {
    return this.message;
  }
}

export const settingPermissionMessage = 'You do not have permission to change settings.';
export const settingNotSavedMessage = 'Could not save the setting.';

/**
 * The till's data in either mode. The selling operations (items, byCode, customers, held and
 * completed sales, sale detail) join this interface with the till.
 */
export interface PosRepository {
  /** The business's settings sections, active categories, walk-in customer and the open shift. */
  setup(session: SessionContext): Promise<PosSetup>;
  /** Stores the till's photo switch in the pos settings section, keeping its other keys. */
  setShowProductImages(session: SessionContext, value: boolean): Promise<void>;
}
