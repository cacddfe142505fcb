import { Provider, useAtomValue } from 'jotai';
import { useEffect } from 'react';
// The DOM build: a navigation asked with `flushSync` is drawn at once, without a transition.
import { RouterProvider } from 'react-router/dom';
import type { Store } from '../core/registry';
import { routerProvider } from './router';
import { AppBackdrop } from '../core/theme/app-backdrop';
import { AppThemeRoot, useEffectiveDark } from '../core/theme/app-theme-root';
import '../core/theme/fonts';
import { AppHosts } from '../core/ui/app-hosts';

function Root() {
  const router = useAtomValue(routerProvider);
  const dark = useEffectiveDark();
  useEffect(() => {
    document.title = 'Zuvadova';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <AppThemeRoot dark={dark}>
      {/* The page background; a page brought in through PageTransition paints its own over it. */}
      <AppBackdrop>
        <RouterProvider router={router} />
      </AppBackdrop>
      <AppHosts />
    </AppThemeRoot>
  );
}

/** The root view: router-driven, themed from the stored theme mode, English (United States). */
export function ZuvadovaApp({ store }: { store: Store }) {
  return (
    <Provider store={store}>
      <Root />
    </Provider>
  );
}
