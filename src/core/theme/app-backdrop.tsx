import { Box } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePalette, withOpacity } from './app-theme';

/** A soft circle: the colour at its centre fading to transparent at its rim. Ignores touches. */
function Glow({ color, size, style }: { color: string; size: number; style: React.CSSProperties }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        pointerEvents: 'none',
        background: `radial-gradient(circle closest-side, ${color} 0%, ${withOpacity(color, 0)} 100%)`,
        ...style,
      }}
    />
  );
}

/** The page background (canvas colour and two glows) with the page on top, filling the screen. */
export function AppBackdrop({ children }: { children?: ReactNode }) {
  const p = usePalette();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-backdrop=""
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: -1,
          overflow: 'hidden',
          pointerEvents: 'none',
          backgroundColor: p.background,
          transition: 'background-color 200ms linear',
        }}
      >
        <Glow color={withOpacity(p.glow, dark ? 0.35 : 0.45)} size={420} style={{ left: -120, top: -160 }} />
        <Glow
          color={withOpacity(p.accent2, dark ? 0.16 : 0.22)}
          size={360}
          style={{ top: 120, right: -160 }}
        />
      </div>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

// Opacity only: a transform on the page's wrapper would make it the frame of every fixed part
// inside (the shell, its tab bar, floating buttons), moving them under a tap while it runs.
const fadeForward = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * A full page brought in on its own background: the page is wrapped in AppBackdrop and the
 * whole (background included) fades in. Give it the location key so every new page animates.
 */
export function PageTransition({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        animation: `${fadeForward} 260ms cubic-bezier(0.2, 0, 0, 1) both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <AppBackdrop>{children}</AppBackdrop>
    </Box>
  );
}
