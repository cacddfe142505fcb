// Component tests of the till screens swap the live session for this one (see pos-test-harness).
import { atom } from 'jotai';
import type { SessionContext } from '../../session';

export const posTestSessionProvider = atom<SessionContext | null>(null);
