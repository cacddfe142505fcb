// Component tests of the catalogue screens swap the live session for this one (see catalog-test-harness).
import { atom } from 'jotai';
import type { SessionContext } from '../../session/data/session-models';

export const testSessionProvider = atom<SessionContext | null>(null);
