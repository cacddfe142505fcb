// Component tests of the screens swap the live session for this one (see the screen harnesses here).
import { atom } from 'jotai';
import type { SessionContext } from '../features/session';

export const testSessionProvider = atom<SessionContext | null>(null);
