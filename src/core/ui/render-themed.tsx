import { ThemeProvider } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { AppTheme } from '../theme/app-theme';

// Component tests that use this helper start from an empty page.
afterEach(cleanup);

/** Renders (and re-renders) under one of the application's themes, for component tests. */
export function renderThemed(ui: ReactElement, dark = true) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>{children}</ThemeProvider>
  );
  return render(ui, { wrapper });
}
