import { atom } from 'jotai';

/**
 * What the login page held when it pushed the reset page, so that going back shows the same
 * texts. Kept in memory only and taken (cleared) by the login page when it shows again.
 */
export const loginDraftProvider = atom<{ email: string; password: string } | null>(null);
