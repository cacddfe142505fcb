/*
 * Lays out a full-height page: an optional bar with a back arrow, then a scrollable area holding
 * the logo, title, subtitle and the caller's form in one centred column. The screen's safe-area
 * insets are applied as padding on the outermost box. The children sit in a box marked with
 * keepClearOfMessages, which ties this layout to where messages are placed.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePalette } from '../theme/app-theme';
import { BrandMark } from './brand-mark';
import { keepClearOfMessages } from './message-placement';

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  /**
   * Rendered below the subtitle in a stretching column, so fields and buttons take the full column
   * width by default.
   */
  children?: ReactNode;
  /** Shows a top bar with the back arrow. */
  back?: boolean;
  /** What the back arrow does (the browser's history back when absent). */
  onBack?: () => void;
}

/** The layout of the sign-in, registration, onboarding and set-up pages: a centred column at most 440 wide. */
export function AuthScaffold({ title, subtitle, children, back = false, onBack }: AuthScaffoldProps) {
  const p = usePalette();
  // The border-box sizing counts the inset padding within the 100dvh minimum; otherwise a short
  // page would be taller than the screen. The column is centred vertically by its automatic
  // margins, which shrink to zero when the form is taller than the space, so the top can still be
  // reached. The onBack handler has an effect only when back is true, since the arrow is not drawn
  // without it.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {back && (
        <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px' }}>
          <IconButton aria-label="Back" onClick={onBack ?? (() => window.history.back())}>
            <ArrowBackRounded />
          </IconButton>
        </Box>
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 440,
            boxSizing: 'border-box',
            padding: '16px 24px 24px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            my: 'auto',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <BrandMark size={64} />
          </Box>
          <Box sx={{ height: 22 }} />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
            {title}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Typography variant="body2" sx={{ color: p.muted, textAlign: 'center' }}>
            {subtitle}
          </Typography>
          <Box sx={{ height: 28 }} />
          {/* The form and its buttons: a message never covers them. */}
          <Box
            {...keepClearOfMessages}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
