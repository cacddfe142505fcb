import { useAtomValue } from 'jotai';
import { AppShell } from '../features/home/presentation/app-shell';
import { currentSessionProvider } from '../features/session/session-providers';
import { PageMain } from '../core/ui/page-main';
import { LoadingScreen } from './loading-screen';

/** "/home": the shell of the current session, or the loading page while there is none. */
export function LiveSession() {
  const session = useAtomValue(currentSessionProvider);
  if (!session)
    return (
      <PageMain>
        <LoadingScreen />
      </PageMain>
    );
  return <AppShell session={session} />;
}
