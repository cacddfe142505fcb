// Component tests of the customers screens swap the live session for this one (see customers-test-harness).
import { atom } from 'jotai';
import type { SessionContext } from '../../session/data/session-models';

export const testSessionProvider = atom<SessionContext | null>(null);
