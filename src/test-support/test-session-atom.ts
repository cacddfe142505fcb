// Component tests of the catalogue screens swap the live session for this one (see catalog-test-harness).
import { atom } from 'jotai';
import type { SessionContext } from '../features/session';

export const testSessionProvider = atom<SessionContext | null>(null);
