import { useAtomValue } from 'jotai';
import { AppShell } from '../features/home/presentation/app-shell';
import { currentSessionProvider } from '../features/session/session-providers';
import { LoadingScreen } from './loading-screen';

/** "/home": the shell of the current session, or the loading page while there is none. */
export function LiveSession() {
  const session = useAtomValue(currentSessionProvider);
  if (!session) return <LoadingScreen />;
  return <AppShell session={session} />;
}
