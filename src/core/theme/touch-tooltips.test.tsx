/*
 * Renders MUI controls under the app's dark theme, built once for a touch device and once for a
 * mouse device, and checks target size and tooltip behaviour. The theme module is loaded anew for
 * each test through themeOn, after matchMedia has been replaced, and the cleanup after each test
 * undoes timers, globals and modules.
 */
import { IconButton, ThemeProvider, Tooltip } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** The app's theme as built on a device that can hover or not. */
async function themeOn(device: 'touch' | 'mouse') {
  // Only the '(hover: none)' query can match, and only for touch; any other query answers false.
  const media = (query: string) => ({
    matches: query === '(hover: none)' && device === 'touch',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  });
  vi.stubGlobal('matchMedia', media);
  // A cached copy of the theme module would keep the answer from an earlier device, so the cache
  // is cleared between stubbing and importing.
  vi.resetModules();
  return (await import('./app-theme')).AppTheme.dark;
}

describe('touch targets and tooltips by device', () => {
  it('gives every icon button, the small ones too, a 48 px target', async () => {
    const theme = await themeOn('touch');
    render(
      <ThemeProvider theme={theme}>
        <IconButton size="small" aria-label="Remove">
          x
        </IconButton>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Remove' }));
    expect([style.minWidth, style.minHeight]).toEqual(['48px', '48px']);
  });

  it.each([
    ['touch', 0],
    ['mouse', 1],
  ] as const)(
    '%s device: the hover and focus that come with a tap open %i tooltip',
    async (device, shown) => {
      const theme = await themeOn(device);
      // Switched on after the awaited import, so loading the module runs on real timers.
      vi.useFakeTimers();
      render(
        <ThemeProvider theme={theme}>
          <Tooltip title="Scan barcode">
            <IconButton aria-label="Scan barcode">+</IconButton>
          </Tooltip>
        </ThemeProvider>,
      );
      const button = screen.getByRole('button', { name: 'Scan barcode' });
      // What a tap sends after its touch events: the pointer arriving, then focus.
      fireEvent.mouseOver(button);
      fireEvent.focus(button);
      // Lets any opening delay up to two seconds run out; without it, zero tooltips on touch would
      // prove nothing.
      await act(async () => {
        vi.advanceTimersByTime(2000);
      });
      expect(screen.queryAllByRole('tooltip')).toHaveLength(shown);
    },
  );
});
